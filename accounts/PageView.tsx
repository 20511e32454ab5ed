import { StyleSheet, View } from 'react-native';

/** A web page filling its parent; in the browser an inline frame. */
export default function PageView({ url }: { url: string }) {
  return (
    <View style={local.fill}>
      <iframe src={url} title={url} style={{ border: 0, width: '100%', height: '100%' }} />
    </View>
  );
}

const local = StyleSheet.create({ fill: { flex: 1 } });
