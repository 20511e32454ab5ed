import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { Text } from 'react-native';

/** A screen that shows its route and records its navigation, for driving real navigators. */
export interface Mounted {
  name: string;
  key: string;
  navigation: NavigationProp<ParamListBase> & {
    navigate: (name: string, params?: object) => void;
    push: (name: string, params?: object) => void;
  };
  hookNavigation: unknown;
}

export const mounted: Mounted[] = [];

export function Probe({
  route,
  navigation,
}: {
  route: { name: string; key: string; params?: object };
  navigation: Mounted['navigation'];
}) {
  const hookNavigation = useNavigation();
  const entry = mounted.find((m) => m.key === route.key);
  if (entry) {
    entry.navigation = navigation;
    entry.hookNavigation = hookNavigation;
  } else {
    mounted.push({ name: route.name, key: route.key, navigation, hookNavigation });
  }
  return <Text>{`${route.name} ${JSON.stringify(route.params ?? {})}`}</Text>;
}

/** The screen that has focus (the visible screen of the visible tab). */
export function focusedScreen(): Mounted {
  const found = mounted.filter((m) => m.navigation.isFocused());
  if (found.length !== 1) throw new Error(`expected one focused screen, found ${found.length}`);
  return found[0];
}

/**
 * The route names of the tables repeat a tab's name inside its stack ("Home" > "Home"), which
 * the navigation library warns about in development; that one warning is kept out of test logs.
 */
export function muteNestedNameWarning() {
  const warn = console.warn;
  jest.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
    if (String(args[0]).startsWith('Found screens with the same name nested')) return;
    warn(...args);
  });
}
