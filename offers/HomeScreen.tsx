/**
 * The home feed: the live offers, newest first, less the posts the viewer must not see and those
 * farther away than the distance limit. Every focus takes a position fix and starts the feed
 * listener again; a new fix restarts it too, so every distance comes from the latest fix. The
 * phone book is matched against the registered users for the invite box.
 */
import { LinearGradient } from '../platform/gradient';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import type { Post } from '../model';
import { errorMessage } from '../app/errors';
import { storeAccountPushToken } from '../app/push/token';
import {
  connect,
  handleKeys,
  mapAuthState,
  scrollRefsFn,
  setUserLocation,
  store,
  type ScrollHandle,
  type UserDataCopy,
  type UserLocation,
} from '../app/store';
import { getStyles, ThemedStatusBar } from '../app/styles';
import { CommonHeader } from '../app/widgets';
import { useMatchedContacts } from '../chat/useMatchedContacts';
import firestore from '../platform/firestore';
import auth from '../platform/auth';
import { getLocation } from './location';
import OfferCard from './OfferCard';
import { calculateRange, isHiddenPost, offersCollection, postFromDoc } from './posts';
import { usePostMenu } from './PostMenu';
import type { Navigate } from '../app/navigation';
import { debugLog } from '../platform/debug';

export interface HomeNavigation {
  navigate: Navigate;
  goBack(): void;
  addListener(event: 'focus', callback: () => void): () => void;
}

export interface HomeScreenProps {
  navigation: HomeNavigation;
  route?: { name: string; params?: object };
  auth?: string;
  userData?: UserDataCopy | null;
  userLocation?: UserLocation;
  themeColor?: string | null;
  sliderValue?: number;
  setUserLocation: (fix: UserLocation) => void;
  handleKeys: (key: string, value: unknown) => void;
  scrollRefsFn: (handle: ScrollHandle) => void;
}

const GREEN: [string, string] = ['#2da65e', '#4fdb01'];
const LEFT_TO_RIGHT = { start: { x: 0, y: 0 }, end: { x: 1, y: 0 } };

/** The feed of one snapshot: copies with their distance, hidden and distant posts left out. */
export function feedOf(posts: readonly Post[]): Post[] {
  const { userLocation, userData, sliderValue } = store.getState().auth;
  return posts
    .map((post) => ({ ...post, range: calculateRange(post, userLocation) }))
    .filter((post) => !isHiddenPost(post, userData))
    .filter((post) => post.range <= sliderValue);
}

/** Two fixes are the same when every member is (the coordinates compared one by one). */
function sameFix(a: UserLocation | undefined, b: UserLocation | undefined): boolean {
  const keys = new Set([...Object.keys(a ?? {}), ...Object.keys(b ?? {})]);
  for (const key of keys) {
    const x = (a as Record<string, unknown> | undefined)?.[key];
    const y = (b as Record<string, unknown> | undefined)?.[key];
    if (x === y) continue;
    if (typeof x !== 'object' || typeof y !== 'object' || x === null || y === null) return false;
    if (!sameFix(x as UserLocation, y as UserLocation)) return false;
  }
  return true;
}

export function HomeScreenComponent(props: HomeScreenProps) {
  const { navigation, userLocation } = props;
  const [offers, setOffers] = useState<Post[]>([]);
  const propsRef = useRef(props);
  propsRef.current = props;
  const feed = useRef<(() => void) | null>(null);
  const generation = useRef(0);
  const menu = usePostMenu(props, { screen: 'home' });

  const stopFeed = useCallback(() => {
    generation.current += 1;
    feed.current?.();
    feed.current = null;
  }, []);

  /** One run of the feed listener: the previous one stops, a new one starts. */
  const renderofferpost = useCallback(() => {
    stopFeed();
    const run = generation.current;
    feed.current = firestore()
      .collection(offersCollection)
      .orderBy('createdAt', 'desc')
      .onSnapshot(
        (snapshot) => {
          if (run !== generation.current) return;
          setOffers(feedOf(snapshot.docs.map(postFromDoc)));
        },
        (error) => debugLog('feed err', errorMessage(error)),
      );
    // The token is asked for the account signed in now, and written only to its document.
    const uid = store.getState().auth.userData?.uid;
    if (uid) {
      storeAccountPushToken(uid)
        .then((token) => {
          if (!token || auth().currentUser?.uid !== uid) return undefined;
          return firestore().collection('users').doc(uid).update({ deviceId: token });
        })
        .catch((error: unknown) => debugLog('token err', errorMessage(error)));
    }
  }, [stopFeed]);

  // Every focus, the first included: a position fix, then the feed.
  useEffect(() => {
    const onFocus = () => {
      void getLocation(propsRef.current).catch((error: unknown) =>
        debugLog('location err', errorMessage(error)),
      );
      renderofferpost();
    };
    const unsubscribe = navigation.addListener('focus', onFocus);
    return () => {
      unsubscribe();
      stopFeed();
    };
  }, [navigation, renderofferpost, stopFeed]);

  // A new position fix: every distance again.
  const lastFix = useRef(userLocation);
  useEffect(() => {
    const changed = !sameFix(lastFix.current, userLocation);
    lastFix.current = userLocation;
    if (changed && userLocation && Object.keys(userLocation).length > 0) renderofferpost();
  }, [userLocation, renderofferpost]);

  // The phone book's people who are not users yet, once both lists are read.
  const { nonuserList } = useMatchedContacts(props.userData);

  const styles = getStyles();
  return (
    <View style={[styles.homeContainer, local.screen]} testID="home-screen">
      <ThemedStatusBar />
      <CommonHeader screen="home" props={props} />
      {menu.sheets}
      {offers.length === 0 ? (
        <View style={local.empty} testID="home-empty">
          <Text style={[styles.offerTitle, local.emptyTitle]}>You are the first in your area.</Text>
          <Text style={[styles.offerText, local.emptyText]}>{"Let's make history!"}</Text>
          <TouchableOpacity
            accessibilityRole="button"
            onPress={() => navigation.navigate('New', { screen: 'Offer' })}
            style={local.emptyButton}
          >
            <LinearGradient colors={GREEN} {...LEFT_TO_RIGHT} style={styles.sendMessageButton}>
              <Text style={[styles.sendMessageText, local.buttonText]}>Create Offer</Text>
            </LinearGradient>
          </TouchableOpacity>
          <TouchableOpacity
            accessibilityRole="button"
            onPress={() => navigation.navigate('Explore')}
            style={[styles.sendMessageButton, local.emptyButton, local.outlined]}
          >
            <Text style={[styles.sendMessageText, local.buttonText, local.exploreText]}>
              Explore All Offers
            </Text>
          </TouchableOpacity>
        </View>
      ) : (
        <OfferCard
          {...props}
          offers={offers}
          calculateRange={(post: Post) => calculateRange(post)}
          moreAction={menu.moreAction}
          nonUserList={nonuserList}
          from="home"
        />
      )}
    </View>
  );
}

const local = StyleSheet.create({
  screen: { flex: 1 },
  empty: { flex: 1, justifyContent: 'center', alignItems: 'center', paddingHorizontal: 30 },
  emptyTitle: { fontSize: 24, textAlign: 'center' },
  emptyText: { fontSize: 18, textAlign: 'center', marginTop: 6, marginBottom: 20 },
  emptyButton: { width: 220, marginTop: 12 },
  buttonText: { fontSize: 14 },
  outlined: { borderWidth: 1, borderColor: '#2da65e' },
  exploreText: { color: '#2da65e' },
});

const HomeScreen = connect(
  mapAuthState('auth', 'userData', 'userLocation', 'themeColor', 'sliderValue'),
  { setUserLocation, handleKeys, scrollRefsFn },
)(HomeScreenComponent);

export default HomeScreen;
