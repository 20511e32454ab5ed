import type { ComponentType } from 'react';
import { StyleSheet } from 'react-native';
import type { WebViewProps } from 'react-native-webview';

/**
 * A web page filling its parent, in the phone's in-app web view. The web view package looks up
 * its native module when it loads, so it is loaded when a page is first shown, not with the
 * screen table.
 */
export default function PageView({ url }: { url: string }) {
  const { WebView } = require('react-native-webview') as {
    WebView: ComponentType<WebViewProps>;
  };
  return <WebView source={{ uri: url }} style={local.fill} startInLoadingState />;
}

const local = StyleSheet.create({ fill: { flex: 1 } });
