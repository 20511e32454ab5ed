import {
  useNavigation,
  type NavigationProp,
  type NavigationState,
  type ParamListBase,
} from '@react-navigation/native';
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

/** The state of a tab's stack, below the route that holds it; undefined before it exists. */
export function stackOfTab(tabRoute: { state?: unknown }): NavigationState | undefined {
  const holder = tabRoute.state as NavigationState | undefined;
  return holder?.routes[holder.index]?.state as NavigationState | undefined;
}
