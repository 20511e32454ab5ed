/**
 * React Native hands out its components through lazy getters: a component's modules are loaded
 * (and, with an empty cache, transformed) the first time a screen draws it. Without this, the
 * first screen test of a file pays for a few hundred modules inside its own time limit, which on
 * a cold cache with every worker busy runs past it. Touching the getters here loads them while
 * the test file is set up, where no time limit runs.
 */
import * as ReactNative from 'react-native';

const drawnByScreens = [
  'ActivityIndicator',
  'Alert',
  'Animated',
  'Dimensions',
  'FlatList',
  'Image',
  'Keyboard',
  'KeyboardAvoidingView',
  'Linking',
  'Modal',
  'PixelRatio',
  'Pressable',
  'ScrollView',
  'StatusBar',
  'Text',
  'TextInput',
  'TouchableOpacity',
  'TouchableWithoutFeedback',
  'View',
] as const;

for (const name of drawnByScreens) void ReactNative[name];
void ReactNative.Animated.View;
// The renderer behind them loads at its first call, and the fetch of the Expo runtime at its
// first use.
ReactNative.unstable_batchedUpdates(() => undefined);
void globalThis.fetch;
