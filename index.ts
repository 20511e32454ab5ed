// A secure random source for the libraries that make version-4 ids; phones lack one until this
// runs, so it comes before anything else. Base64 (atob/btoa) is built into Hermes and browsers.
import 'react-native-get-random-values';
// The address the page was opened at, read before the navigation replaces it.
import './platform/links/opening';
import { registerRootComponent } from 'expo';
import App from './app/App';

registerRootComponent(App);
