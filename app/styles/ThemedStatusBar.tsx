/** The system status bar in the theme's colours. */
import { Platform, StatusBar } from 'react-native';
import { connect, mapAuthState } from '../store';

interface Props {
  themeColors?: string | null;
}

/** The system status bar in the colours of the theme; iOS keeps dark content in both themes. */
export function StatusBarForTheme({ themeColors }: Props) {
  const light = themeColors === 'light';
  const barStyle = Platform.OS === 'ios' || light ? 'dark-content' : 'light-content';
  return <StatusBar backgroundColor={light ? 'white' : 'black'} barStyle={barStyle} />;
}

const ThemedStatusBar = connect(mapAuthState('themeColors'))(StatusBarForTheme);
export default ThemedStatusBar;
