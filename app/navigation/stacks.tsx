import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useCallback, useContext, useMemo } from 'react';
import {
  introStackRoutes,
  signInStackRoutes,
  tabStackRoutes,
  type StackTable,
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
  table: StackTable;
  /** Told the stack's navigator key each time the stack draws. */
  onStackKey?: (key: string) => void;
}

/** One stack with the routes of its table, in table order; it starts at the first. */
export function ShellStack({ table, onStackKey }: ShellStackProps) {
  return (
    <Stack.Navigator
      screenOptions={stackOptions}
      initialRouteName={table[0][0]}
      layout={({ state, children }) => {
        onStackKey?.(state.key);
        return <>{children}</>;
      }}
    >
      {table.map(([name, screen]) => (
        <Stack.Screen key={name} name={name} component={withShellNavigation(screens[screen])} />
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
        <ShellStack table={tabStackRoutes[tab]} onStackKey={onStackKey} />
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
