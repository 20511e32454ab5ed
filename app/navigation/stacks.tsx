/**
 * The stack navigators made from the route table: the intro, the sign-in stack and one stack per
 * tab, each tab's stack held by a navigator of its own so that a tab and a route may share a name.
 */
import {
  createNavigatorFactory,
  StackRouter,
  useNavigationBuilder,
  type DefaultNavigatorOptions,
  type EventArg,
  type NavigationProp,
  type ParamListBase,
  type StackActionHelpers,
  type StackNavigationState,
  type StackRouterOptions,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useCallback, useContext, useEffect, useMemo } from 'react';
import {
  introStackRoutes,
  signInStackRoutes,
  tabStackHolder,
  tabStackRoutes,
  type RouteName,
  type TabName,
} from './routes';
import { screens } from './screens';
import {
  OpenedTabsContext,
  recordOpenedStack,
  TabStackContext,
  withShellNavigation,
} from './shellNavigation';

const Stack = createNativeStackNavigator();

/** Screens draw their own top bar, and moves between screens are not animated. */
const stackOptions = { headerShown: false, animation: 'none' } as const;

interface ShellStackProps {
  /** The routes the stack registers, the first being the one it starts with. */
  table: readonly RouteName[];
  /** Told the stack's navigator key each time the stack draws. */
  onStackKey?: (key: string) => void;
}

/** One stack with the routes of its list, in that order; it starts at the first. */
export function ShellStack({ table, onStackKey }: ShellStackProps) {
  return (
    <Stack.Navigator
      screenOptions={stackOptions}
      initialRouteName={table[0]}
      layout={({ state, children }) => {
        onStackKey?.(state.key);
        return <>{children}</>;
      }}
    >
      {table.map((name) => (
        <Stack.Screen key={name} name={name} component={withShellNavigation(screens[name])} />
      ))}
    </Stack.Navigator>
  );
}

/** The intro stack: "Intro" only. */
export function IntroStack() {
  return <ShellStack table={introStackRoutes} />;
}

/** The sign-in stack, starting at "Login". */
export function SignInStack() {
  return <ShellStack table={signInStackRoutes} />;
}

type TabPressEvents = {
  tabPress: { data: unknown; canPreventDefault: true };
};

type HolderProps = DefaultNavigatorOptions<
  ParamListBase,
  string | undefined,
  StackNavigationState<ParamListBase>,
  object,
  TabPressEvents,
  unknown
> &
  StackRouterOptions;

/**
 * The navigator between a tab and its stack (see `tabStackHolder`): one route, which it draws
 * as it is; a press on its tab reaches the stack as if the stack were the tab's own.
 */
function StackHolderNavigator({ children, initialRouteName }: HolderProps) {
  const { state, descriptors, navigation, NavigationContent } = useNavigationBuilder<
    StackNavigationState<ParamListBase>,
    StackRouterOptions,
    StackActionHelpers<ParamListBase>,
    object,
    TabPressEvents
  >(StackRouter, { children, initialRouteName });
  const route = state.routes[state.index];

  useEffect(() => {
    // The navigation of the tab's screen, whose helpers the holder's own navigation carries.
    const tabScreen = navigation as unknown as {
      addListener?: (type: 'tabPress', fn: (e: EventArg<'tabPress', true>) => void) => () => void;
    };
    return tabScreen.addListener?.('tabPress', (event) => {
      navigation.emit({
        type: 'tabPress',
        target: route.key,
        data: event.data,
        canPreventDefault: true,
      });
    });
  }, [navigation, route.key]);

  return <NavigationContent>{descriptors[route.key].render()}</NavigationContent>;
}

const Holder = createNavigatorFactory(StackHolderNavigator)();

interface TabStackProps {
  navigation: NavigationProp<ParamListBase>;
}

function makeTabStack(tab: TabName) {
  function TabStack({ navigation }: TabStackProps) {
    const opened = useContext(OpenedTabsContext);
    const onStackKey = useCallback(
      (key: string) => {
        if (opened) recordOpenedStack(opened, tab, key);
      },
      [opened],
    );
    const info = useMemo(
      () => (opened ? { tab, tabNavigation: navigation, opened } : null),
      [navigation, opened],
    );
    return (
      <TabStackContext.Provider value={info}>
        <Holder.Navigator>
          <Holder.Screen name={tabStackHolder(tab)}>
            {() => <ShellStack table={tabStackRoutes[tab]} onStackKey={onStackKey} />}
          </Holder.Screen>
        </Holder.Navigator>
      </TabStackContext.Provider>
    );
  }
  TabStack.displayName = `${tab}Stack`;
  return TabStack;
}

/** The stack component of each tab. */
export const tabStacks: Readonly<Record<TabName, ReturnType<typeof makeTabStack>>> = {
  Home: makeTabStack('Home'),
  Explore: makeTabStack('Explore'),
  New: makeTabStack('New'),
  Messages: makeTabStack('Messages'),
  Account: makeTabStack('Account'),
};
