import { AppRegistry } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';
import { ThemeProvider } from 'styled-components/native';
import { HelpPanelHost } from '../platform/help';
import { useAppFonts } from './fonts';
import App from './startup/Shell';
import { FormToastHost } from './startup/FormToast';
import Spinner from './startup/Spinner';
import { store } from './store';
import { baseTheme } from './styles';

/** The name the app is registered under with the phone platform, and its display name. */
export const AppDescriptor = { name: 'wexo', displayName: 'wexo' } as const;

/**
 * The root: safe area, the store, the form toast's theme and host, then the shell; the help
 * messenger's panel is drawn over everything.
 */
export default function AppRoot() {
  const fonts = useAppFonts();
  return (
    <SafeAreaProvider>
      <Provider store={store}>
        <ThemeProvider theme={baseTheme}>
          <FormToastHost>{fonts.loaded || fonts.error ? <App /> : <Spinner />}</FormToastHost>
          <HelpPanelHost />
        </ThemeProvider>
      </Provider>
    </SafeAreaProvider>
  );
}

AppRegistry.registerComponent(AppDescriptor.name, () => AppRoot);
