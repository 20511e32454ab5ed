/**
 * The likes list ("Notifications"): every like that the signed-in user's offers have received,
 * newest first, read once when the screen opens.
 */
import { useEffect, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Image,
  StyleSheet,
  Text,
  TouchableOpacity,
  View,
} from 'react-native';
import type { FavoriteEntry } from '../model';
import { storedText } from '../model/text';
import { errorMessage } from '../app/errors';
import { Ionicons } from '../app/icons';
import { connect, mapAuthState, type UserDataCopy } from '../app/store';
import { ThemedStatusBar } from '../app/styles';
import { avatarSource } from '../app/widgets';
import firestore from '../platform/firestore';
import { offersCollection } from './posts';
import { relativeTimeText, secondsOf } from './time';
import { debugLog } from '../platform/debug';

/**
 * `navigation` comes from whoever opens the screen, while the three optional values are filled in
 * by the `connect` call at the bottom. They are optional because the component must also render
 * before they hold anything.
 */
export interface NotificationsProps {
  navigation: { goBack(): void };
  auth?: string;
  userData?: UserDataCopy | null;
  themeColor?: string | null;
}

/**
 * Lets through only objects with at least one key, so null, plain strings or numbers and an empty
 * `{}` are dropped. It doesn't look at the individual fields: an entry without a name or time
 * still counts as a like.
 */
function isEntry(value: unknown): value is FavoriteEntry {
  return typeof value === 'object' && value !== null && Object.keys(value).length > 0;
}

/** The likes of a user's offers: all their entries in one list, newest first. */
export async function readLikes(uid: string): Promise<FavoriteEntry[]> {
  // One `get`, not a listener: likes that arrive while the screen is open don't appear in the
  // list.
  const snapshot = await firestore().collection(offersCollection).where('uid', '==', uid).get();
  const likes = snapshot.docs.flatMap((doc) => {
    // The likes sit in an array on each offer document. A document whose `tempFavorite` is missing
    // or not an array adds an empty list, so one odd offer doesn't spoil the rest.
    const entries = doc.data()?.tempFavorite;
    return Array.isArray(entries) ? entries.filter(isEntry) : [];
  });
  // Subtracting a from b puts larger times first: 100, 300, 200 becomes 300, 200, 100. The sort
  // works in place, which is fine here because `flatMap` has just built the array.
  return likes.sort((a, b) => secondsOf(b.time) - secondsOf(a.time));
}

export function Notifications({ navigation, auth, userData, themeColor }: NotificationsProps) {
  const [notifications, setNotifications] = useState<FavoriteEntry[]>([]);
  // Starts as true so that the first frame shows the spinner, not the text for an empty list.
  const [loading, setLoading] = useState(true);
  const [failed, setFailed] = useState(false);
  // `||` lets an empty `auth` fall through to the uid in `userData`. The read below uses the value
  // of the first render.
  const uid = auth || userData?.uid || '';

  useEffect(() => {
    // Belongs to this one run of the effect. The cleanup turns it off, so an answer that comes
    // after the screen has closed sets no state.
    let mounted = true;
    readLikes(uid)
      .then((likes) => {
        if (!mounted) return;
        setNotifications(likes);
        setLoading(false);
      })
      .catch((error: unknown) => {
        // Logged before the `mounted` check, so a failure is on record even when the user has
        // already left.
        debugLog('likes err', errorMessage(error));
        if (!mounted) return;
        setFailed(true);
        setLoading(false);
      });
    return () => {
      mounted = false;
    };
    // Read once, when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const dark = themeColor === 'Dark';
  const color = dark ? '#ffffff' : '#000000';
  const background = dark ? '#000000' : '#ffffff';

  // The order of the checks matters: `notifications` is also empty while loading and after a
  // failure, so the list, with its "No notification available", may be reached only once both are
  // ruled out.
  const body = () => {
    if (loading) {
      return (
        <View style={local.center} testID="likes-loading">
          <ActivityIndicator size="large" color="#45BF39" />
        </View>
      );
    }
    if (failed) {
      return (
        <View style={local.center}>
          <Text style={[local.message, { color }]}>The likes could not be loaded.</Text>
        </View>
      );
    }
    // The index in the key keeps rows apart when the same id occurs twice, for example `u1-0` and
    // `u1-3`. The growing container style is set only for an empty list, so that the centred
    // message has the full height to centre in.
    return (
      <FlatList
        data={notifications}
        keyExtractor={(item, index) => `${item.id}-${index}`}
        contentContainerStyle={notifications.length === 0 ? local.grow : undefined}
        ListEmptyComponent={
          <View style={local.center}>
            <Text style={[local.message, { color }]}>No notification available</Text>
          </View>
        }
        renderItem={({ item }) => (
          <View style={local.row} testID="like-row">
            <View style={local.picture}>
              <Image source={avatarSource(item.imageURl)} style={local.fill} resizeMode="cover" />
            </View>
            <View style={local.texts}>
              <Text
                style={[local.name, { color }]}
              >{`${storedText(item.name)} liked your post.`}</Text>
              <Text style={local.time}>{relativeTimeText(item.time)}</Text>
            </View>
          </View>
        )}
      />
    );
  };

  return (
    <View style={[local.screen, { backgroundColor: background }]} testID="notifications-screen">
      <View style={[local.header, { borderBottomColor: dark ? '#333333' : '#e5e5e5' }]}>
        <TouchableOpacity
          accessibilityRole="button"
          accessibilityLabel="Back"
          onPress={() => navigation.goBack()}
          style={local.back}
        >
          <Ionicons name="arrow-back" size={25} color={color} />
        </TouchableOpacity>
        <Text style={[local.title, { color }]}>Notifications</Text>
      </View>
      <ThemedStatusBar />
      {body()}
    </View>
  );
}

const local = StyleSheet.create({
  screen: { flex: 1 },
  header: {
    height: 50,
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: 0.5,
    paddingHorizontal: 10,
  },
  back: { paddingRight: 10 },
  title: { fontFamily: 'NunitoSans-Bold', fontSize: 18 },
  center: { flex: 1, justifyContent: 'center', alignItems: 'center', padding: 20 },
  grow: { flexGrow: 1 },
  message: { fontFamily: 'NunitoSans-Regular', fontSize: 16, textAlign: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 15, paddingVertical: 10 },
  picture: { width: 46, height: 46, borderRadius: 23, overflow: 'hidden', marginRight: 12 },
  fill: { width: '100%', height: '100%' },
  texts: { flex: 1 },
  name: { fontFamily: 'NunitoSans-Regular', fontSize: 16 },
  time: { fontFamily: 'NunitoSans-Regular', fontSize: 12, color: '#999999', marginTop: 2 },
});

/**
 * The connected component is the default export; the plain `Notifications` is exported too and can
 * be rendered with props passed directly.
 */
const NotificationsScreen = connect(mapAuthState('auth', 'userData', 'themeColor'))(Notifications);

export default NotificationsScreen;
