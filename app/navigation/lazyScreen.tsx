/**
 * A screen whose module loads when the screen first draws. In the browser the bundler puts such
 * a module (and what only it imports, a map for instance) in a file of its own, fetched then,
 * so the first bundle does not carry it; on phones the module is in the one bundle and loads at
 * once. Until it has loaded the screen shows the theme's background.
 */
import { lazy, Suspense, type ComponentType } from 'react';
import { View } from 'react-native';
import { getStyles } from '../styles';
import type { ScreenComponent } from './routes';

export function lazyScreen(
  load: () => Promise<{ default: ComponentType<never> }>,
): ScreenComponent {
  const Screen = lazy(load as () => Promise<{ default: ComponentType<object> }>);
  function LazyScreen(props: object) {
    return (
      <Suspense fallback={<View style={getStyles().homeContainer} />}>
        <Screen {...props} />
      </Suspense>
    );
  }
  return LazyScreen as ScreenComponent;
}
