import { StyleSheet, View } from 'react-native';

/**
 * A web page filling its parent; in the browser an inline frame. The frame is white behind the
 * page, as a phone's web view is: a page without a background of its own stays readable over
 * the dark theme.
 */
export default function PageView({ url }: { url: string }) {
  return (
    <View style={local.fill}>
      <iframe
        src={url}
        title={url}
        style={{ border: 0, width: '100%', height: '100%', backgroundColor: '#ffffff' }}
      />
    </View>
  );
}

const local = StyleSheet.create({ fill: { flex: 1 } });
