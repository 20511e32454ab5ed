/** Screens loaded on first use, so that their code stays out of the first bundle. */
import { Suspense, lazy, type ComponentType } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

/**
 * A screen whose code is loaded when it is first shown, not with the app: its module (and the
 * libraries only it uses) stay out of the first bundle. A spinner shows while it loads.
 */
export function lazyScreen(load: () => Promise<{ default: unknown }>): ComponentType<never>;
/** The same for one screen of a module that holds several, named by its export. */
export function lazyScreen<M, K extends keyof M>(
  load: () => Promise<M>,
  name: K,
): ComponentType<never>;
export function lazyScreen(
  load: () => Promise<Record<string, unknown>>,
  name = 'default',
): ComponentType<never> {
  // Screens declare their own props (connected ones add more); the stack gives them theirs.
  const Screen = lazy(() =>
    load().then((module) => ({ default: module[name] as ComponentType<object> })),
  );
  function LazyScreen(props: object) {
    return (
      <Suspense
        fallback={
          <View style={styles.loading} testID="screen-loading">
            <ActivityIndicator size="large" color="#45BF39" />
          </View>
        }
      >
        <Screen {...props} />
      </Suspense>
    );
  }
  return LazyScreen;
}

const styles = StyleSheet.create({
  loading: { flex: 1, justifyContent: 'center', alignItems: 'center' },
});
