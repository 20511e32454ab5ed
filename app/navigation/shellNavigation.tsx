/**
 * The navigation a screen receives: the stack's own, with `navigate` following the shell's rule
 * across the tabs' stacks (see `resolver.ts`), for the screen's property and `useNavigation()`
 * alike.
 */
import {
  CommonActions,
  NavigationContext,
  type NavigationProp,
  type ParamListBase,
} from '@react-navigation/native';
import {
  createContext,
  useContext,
  useMemo,
  type ComponentType,
  type FunctionComponent,
} from 'react';
import { resolveNavigate, type OpenedStack } from './resolver';
import { tabStackHolder, tabStackRoutes, type Navigate, type TabName } from './routes';

/**
 * The navigation object a screen receives: the stack's own, with `navigate` by the shell's rule;
 * both take the route table's names and parameter types.
 */
export type ShellNavigation = Omit<NavigationProp<ParamListBase>, 'navigate'> & {
  navigate: Navigate;
  push: Navigate;
};

/**
 * Which tab stacks exist, in the order they were created, with each stack's navigator key. One
 * per tab navigator, so a new signed-in tree starts with none.
 */
export interface OpenedTabs {
  order: TabName[];
  keys: Partial<Record<TabName, string>>;
}

/** Records a tab's stack the first time it draws (a tab's stack is made when the tab shows). */
export function recordOpenedStack(opened: OpenedTabs, tab: TabName, stackKey: string): void {
  if (!opened.order.includes(tab)) opened.order.push(tab);
  opened.keys[tab] = stackKey;
}

export const OpenedTabsContext = createContext<OpenedTabs | null>(null);

/** Given to the screens of one tab's stack: that tab and the tab navigator's navigation. */
export interface TabStackInfo {
  tab: TabName;
  tabNavigation: NavigationProp<ParamListBase>;
  opened: OpenedTabs;
}

export const TabStackContext = createContext<TabStackInfo | null>(null);

function openedStacks(info: TabStackInfo): OpenedStack[] {
  return [...info.opened.order].reverse().map((tab) => ({ tab, routeNames: tabStackRoutes[tab] }));
}

/** Sends a navigate to the stack of `tab`, which handles it as its own; the tab takes focus. */
function navigateInTabStack(
  info: TabStackInfo,
  tab: TabName,
  name: string,
  params: object | undefined,
): boolean {
  const stackKey = info.opened.keys[tab];
  if (!stackKey) return false;
  info.tabNavigation.navigate(tab);
  info.tabNavigation.dispatch({
    ...CommonActions.navigate(name, params, { pop: true, merge: true }),
    target: stackKey,
  });
  return true;
}

/**
 * Wraps a stack screen's navigation so that `navigate` follows the shell's rule: the calling
 * stack when it registers the name (back to the latest entry of that name with the parameters
 * merged, else a new entry); else a tab name switches tab (only a `screen` parameter reaches
 * its stack); else the most recently created other tab stack that registers the name, whose tab
 * takes focus; else nothing.
 */
export function useShellNavigation(navigation: NavigationProp<ParamListBase>): ShellNavigation {
  const info = useContext(TabStackContext);
  return useMemo(() => {
    const navigate = (name: string, params?: object) => {
      const decision = resolveNavigate(name, params, {
        ownRouteNames: navigation.getState()?.routeNames ?? [],
        inTabs: info !== null,
        ownTab: info?.tab,
        openedStacks: info ? openedStacks(info) : [],
      });
      switch (decision.kind) {
        case 'own':
          navigation.navigate(name, params, { pop: true, merge: true });
          return;
        case 'tab': {
          if (!info) return;
          const { screen } = decision;
          if (!screen) {
            info.tabNavigation.navigate(decision.tab);
          } else if (!navigateInTabStack(info, decision.tab, screen.name, screen.params)) {
            // The stack does not exist yet: it starts at the named screen.
            info.tabNavigation.navigate(decision.tab, {
              screen: tabStackHolder(decision.tab),
              params: { screen: screen.name, params: screen.params },
            });
          }
          return;
        }
        case 'stack':
          if (info) navigateInTabStack(info, decision.tab, name, params);
          return;
        case 'none':
          return;
      }
    };
    return { ...navigation, navigate } as unknown as ShellNavigation;
  }, [navigation, info]);
}

interface ScreenProps {
  navigation: NavigationProp<ParamListBase>;
  route: unknown;
}

const wrapped = new WeakMap<ComponentType<never>, FunctionComponent<ScreenProps>>();

/**
 * The screen with the shell's navigation, both as its `navigation` property and for
 * `useNavigation()` inside it. One wrapper per component, so identities stay stable.
 */
export function withShellNavigation(Screen: ComponentType<never>): FunctionComponent<ScreenProps> {
  const known = wrapped.get(Screen);
  if (known) return known;
  const Inner = Screen as unknown as ComponentType<ScreenProps>;
  function ShellScreen(props: ScreenProps) {
    const navigation = useShellNavigation(props.navigation);
    return (
      <NavigationContext.Provider value={navigation}>
        <Inner {...props} navigation={navigation} />
      </NavigationContext.Provider>
    );
  }
  ShellScreen.displayName = `Shell(${Screen.displayName ?? Screen.name ?? 'Screen'})`;
  wrapped.set(Screen, ShellScreen);
  return ShellScreen;
}
