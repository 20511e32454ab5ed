/**
 * The picture preview ("Preview"): one picture large under a fixed header card, with a "Send"
 * button that goes to the conversation with the picture's address.
 */
import { Image, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { Ionicons } from '../app/icons';
import type { Navigate } from '../app/navigation';
import { previewSampleName, previewSamplePicture } from '../app/settings';
import { connect, mapAuthState } from '../app/store';
import { ThemedStatusBar } from '../app/styles';

/**
 * Both levels are optional, so the screen also opens without a picture: missing params, source or
 * uri leave the body empty.
 */
export interface PreviewParams {
  source?: { uri?: string };
}

export interface PreviewScreenProps {
  navigation: { navigate: Navigate; goBack(): void };
  route: { params?: PreviewParams };
  themeColor?: string | null;
}

export function PreviewScreen({ navigation, route, themeColor }: PreviewScreenProps) {
  // Only a string counts as an address; null or a number is treated as no picture. An empty string
  // passes this check but is falsy, so the body still draws nothing for it. "Send" hands on the
  // same value, so without a picture it navigates with `uri` undefined.
  const uri = typeof route.params?.source?.uri === 'string' ? route.params.source.uri : undefined;
  // Only the exact value 'Dark' selects the dark colours; null, undefined or 'dark' give the light
  // ones.
  const dark = themeColor === 'Dark';
  const color = dark ? '#ffffff' : '#000000';
  return (
    <View
      style={[styles.screen, { backgroundColor: dark ? '#000000' : '#ffffff' }]}
      testID="preview-screen"
    >
      <ThemedStatusBar />
      <View style={[styles.card, { backgroundColor: dark ? '#1c1c1e' : '#F6F9FD' }]}>
        <TouchableOpacity
          onPress={() => navigation.goBack()}
          accessibilityRole="button"
          accessibilityLabel="Back"
        >
          <Ionicons name="chevron-back" size={28} color={color} />
        </TouchableOpacity>
        {previewSamplePicture ? (
          <Image source={{ uri: previewSamplePicture }} style={styles.sample} />
        ) : null}
        <View>
          <Text style={[styles.name, { color }]}>{previewSampleName}</Text>
          <Text style={styles.range}>Within 5 miles</Text>
        </View>
      </View>
      <View style={styles.body}>
        {uri ? (
          <Image
            source={{ uri }}
            style={styles.picture}
            resizeMode="contain"
            testID="preview-picture"
          />
        ) : null}
      </View>
      <TouchableOpacity
        style={styles.send}
        onPress={() => navigation.navigate('Messages', { uri })}
        accessibilityRole="button"
      >
        <Text style={styles.sendText}>Send</Text>
      </TouchableOpacity>
    </View>
  );
}

/**
 * `body` takes the height left between the card and the button, and `picture` fills it by
 * percentage, so the picture's size depends on that flex. The sample's radius of 20 is half its
 * 40-point side, which makes it a circle.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    margin: 10,
    padding: 10,
    borderRadius: 12,
  },
  sample: { width: 40, height: 40, borderRadius: 20 },
  name: { fontSize: 16, fontFamily: 'NunitoSans-Bold' },
  range: { fontSize: 12, color: '#6b6b6b', fontFamily: 'NunitoSans-Regular' },
  body: { flex: 1, justifyContent: 'center', alignItems: 'center', padding: 10 },
  picture: { width: '100%', height: '100%' },
  send: {
    margin: 20,
    paddingVertical: 14,
    borderRadius: 25,
    backgroundColor: '#45BF39',
    alignItems: 'center',
  },
  sendText: { color: '#ffffff', fontSize: 16, fontFamily: 'NunitoSans-Bold' },
});

/**
 * Supplies `themeColor` from the store; the named export takes it as a plain prop.
 */
export default connect(mapAuthState('themeColor'))(PreviewScreen);
