/** Screens loaded on first use, so that their code stays out of the first bundle. */
import { Suspense, lazy, type ComponentType } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

/**
 * A screen whose code is loaded when it is first shown, not with the app: the module that holds
 * it (with the other screens of that file, and the libraries only they use) stays out of the
 * first bundle. `name` is the screen's export in that module. A spinner shows while it loads;
 * code that failed to load (no network) is asked for again when the screen is next drawn.
 */
export function lazyScreen<M, K extends keyof M & string>(
  load: () => Promise<M>,
  name: K,
): ComponentType<never> {
  // Screens declare their own props (connected ones add more); the stack gives them theirs.
  const makeScreen = () =>
    lazy(() =>
      load().then(
        (module) => ({ default: module[name] as ComponentType<object> }),
        (error: unknown) => {
          // A lazy component keeps its failure for good: the next drawing (after "Try again",
          // or the next visit) asks for the code again, since the bundler's loader retries.
          Screen = makeScreen();
          throw error;
        },
      ),
    );
  let Screen = makeScreen();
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
