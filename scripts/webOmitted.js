/**
 * Modules that a package requires only on paths the browser's production build never takes,
 * which that build leaves out as empty modules (metro.config.js; development builds keep them).
 * For each package file (under node_modules), the module names it requires them by, each with
 * the names the file exports from that module: the app's code may not import those names
 * (eslint.config.mjs refuses them; for the expo index, which lint holds to the one name the app
 * takes, the lists stay empty), so that a name the browser build leaves out cannot come back
 * unnoticed as `undefined`. scripts/__tests__/webOmitted.node.test.ts checks the lists against
 * the files.
 */
module.exports = {
  // React Native Web checks each style of StyleSheet.create with `validate` (and validate's
  // postcss-value-parser, about 1.7 KB) only in development builds; the exported app is a
  // production build, and no other module requires it.
  'react-native-web/dist/exports/StyleSheet/index.js': { './validate': [] },

  // React Native Web's Animated is the mock of the toolkit's tests only while
  // `Platform.isTesting`, which is false outside the tests (NODE_ENV "test"), so never in the
  // exported app. Of the animated components it adds, no module reads `Animated.SectionList`
  // (lint refuses it in the app), which alone brings in SectionList and VirtualizedSectionList
  // (about 2.5 KB).
  'react-native-web/dist/vendor/react-native/Animated/Animated.js': {
    './AnimatedMock': [],
    './components/AnimatedSectionList': [],
  },

  // Expo loads a lazily loaded part of the app with a script element, and fetches and
  // evaluates its text only in development or where there is no `window` (a server); the
  // exported app runs only in browser pages, where there always is one.
  'expo/src/async-require/fetchThenEval.web.ts': { './fetchThenEvalJs': [] },

  // libphonenumber-js writes a number as a "tel:" address (RFC 3966) only for
  // `format('RFC3966')` and `getURI()`, which the app never calls (lint refuses both); it
  // formats numbers as typed and reads the E.164 form.
  'libphonenumber-js/es6/format.js': { './helpers/RFC3966.js': [] },

  // The `expo` package's index re-exports the native-module helpers of expo-modules-core (with
  // its uuid, event emitters, permissions hooks: about 4 KB) and a few helpers of its own. The
  // app takes only `registerRootComponent` from it (index.ts; lint refuses the other names) and
  // no bundled package requires `expo`, so none of these is ever read. The index's own start-up
  // effects (its `./Expo.fx` import) and `registerRootComponent` stay.
  'expo/src/Expo.ts': {
    'expo-modules-core': [],
    './errors/ExpoErrorManager': [],
    './environment/ExpoGo': [],
    './hooks/useEvent': [],
  },

  // The navigation packages' indexes re-export every helper of the packages; these are read by
  // no module of the packages themselves (each of them takes what it needs from its own files)
  // and not by the app: static configuration, server rendering, links as elements, the drawer,
  // the hooks of focus effects, of scrolling to the top, of the tab bar's height and of
  // preventing a screen's removal, the dark theme (the app draws its own). About 5 KB.
  '@react-navigation/native/lib/module/index.js': {
    './createStandardNavigationFactories.js': ['createStandardNavigationFactories'],
    './createStaticNavigation.js': ['createStaticNavigation'],
    './Link.js': ['Link'],
    './ServerContainer.js': ['ServerContainer'],
    './theming/DarkTheme.js': ['DarkTheme'],
    './UnhandledLinkingContext.js': ['UNSTABLE_UnhandledLinkingContext'],
    './useLinkProps.js': ['useLinkProps'],
    './useLinkTo.js': ['useLinkTo'],
    './useRoutePath.js': ['useRoutePath'],
    './useScrollToTop.js': ['useScrollToTop'],
  },
  '@react-navigation/core/lib/module/index.js': {
    './getFocusedRouteNameFromRoute.js': ['getFocusedRouteNameFromRoute'],
    './NavigationIndependentTree.js': ['NavigationIndependentTree'],
    './useFocusEffect.js': ['useFocusEffect'],
    './useNavigationContainerRef.js': ['useNavigationContainerRef'],
    './usePreventRemove.js': ['usePreventRemove'],
    './usePreventRemoveContext.js': ['usePreventRemoveContext'],
  },
  '@react-navigation/routers/lib/module/index.js': {
    './DrawerRouter.js': ['DrawerActions', 'DrawerRouter'],
  },
  '@react-navigation/elements/lib/module/index.js': {
    './Button.js': ['Button'],
    './Lazy.js': ['Lazy'],
    './ResourceSavingView.js': ['ResourceSavingView'],
  },
  // The navigation header draws its search bar in the browser only once its search button is
  // pressed, and it has that button only for a screen with `headerSearchBarOptions`, which no
  // screen of the app has (lint refuses the option; the app's searches are its own). About 1 KB.
  '@react-navigation/elements/lib/module/Header/Header.js': {
    './HeaderSearchBar.js': [],
  },
  '@react-navigation/bottom-tabs/lib/module/index.js': {
    './utils/useBottomTabBarHeight.js': ['useBottomTabBarHeight'],
    './utils/useTabBarHeight.js': ['useTabBarHeight'],
  },
};
