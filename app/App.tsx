/**
 * The app's root component and the name it is registered under: the providers every screen
 * needs (safe area, store, form toasts, help panel) around the shell.
 */
import { AppRegistry } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { HelpPanelHost } from '../platform/help';
import { loadAppFonts } from './fonts';
import App from './startup/Shell';
import { FormToastHost } from './startup/FormToast';
import { Provider, store } from './store';
import { baseTheme, ThemeProvider } from './styles';

/** The name the app is registered under with the phone platform, and its display name. */
export const AppDescriptor = { name: 'wexo', displayName: 'wexo' } as const;

// The fonts are fetched while the first screen is drawn; nothing waits for them.
void loadAppFonts();

/**
 * The root: safe area, the store, the form toast's theme and host, then the shell; the help
 * messenger's panel is drawn over everything.
 */
export default function AppRoot() {
  return (
    <SafeAreaProvider>
      <Provider store={store}>
        <ThemeProvider theme={baseTheme}>
          <FormToastHost>
            <App />
          </FormToastHost>
          <HelpPanelHost />
        </ThemeProvider>
      </Provider>
    </SafeAreaProvider>
  );
}

AppRegistry.registerComponent(AppDescriptor.name, () => AppRoot);
