/**
 * One user's profile: a header with the picture, name, bio and actions that collapses as any
 * tab list scrolls, a tab bar that then sticks to the top, and the Wallet (own profile only),
 * Offers and Favorites tabs, kept at the same header state when the user moves between them.
 * While it is mounted, a live listener keeps the store's copy of the viewer's own document in
 * step with the database.
 */
import { LinearGradient } from '../platform/gradient';
import { useCallback, useEffect, useMemo, useRef, useState, type ComponentType } from 'react';
import {
  ActivityIndicator,
  Animated,
  FlatList,
  Platform,
  StyleSheet,
  Text,
  TouchableOpacity,
  useWindowDimensions,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import type { Post } from '../model';
import { storedText } from '../model/text';
import { errorMessage } from '../app/errors';
import { lazyScreen } from '../app/navigation/lazyScreen';
import { offersCollection } from '../app/settings';
import {
  connect,
  handleAuth,
  handleKeys,
  mapAuthState,
  setUserData,
  store,
  type UserDataCopy,
  type UserLocation,
} from '../app/store';
import { getStyles, ThemedStatusBar } from '../app/styles';
import { translate } from '../app/translations';
import { CommonHeader, ProfileImage } from '../app/widgets';
import { onFavorite } from '../offers/onFavorite';
import { requestsCollection } from '../offers/posts';
import { usePostMenu } from '../offers/PostMenu';
import firestore from '../platform/firestore';
import PostCard from './PostCard';
import { GREEN, LEFT_TO_RIGHT, SendMessageButton } from './profileWidgets';
import {
  emptyState,
  favouritesList,
  isOtherProfile,
  mergeFavourites,
  offersList,
  shownUid,
  TAB_BAR_HEIGHT,
  tabTitleKeys,
  type ProfileItem,
  type TabKey,
} from './profileLists';
import { signOutUser } from './signOut';
import { useProfilePager } from './useProfilePager';
import Pager from '../app/widgets/Pager';
import type { Navigate } from '../app/navigation';
import { debugLog } from '../platform/debug';

export interface ProfileNavigation {
  navigate: Navigate;
  push?: Navigate;
  goBack(): void;
}

export interface ProfileScreenProps {
  navigation: ProfileNavigation;
  route?: { name: string; params?: { item?: ProfileItem } };
  auth?: string;
  userData?: UserDataCopy | null;
  userLocation?: UserLocation;
  themeColor?: string | null;
  introSetValue?: string | null;
  setUserData: (data: UserDataCopy | null | undefined) => void;
  handleAuth: (uid: string) => void;
  handleKeys: (key: string, value: unknown) => void;
}

const useNativeDriver = Platform.OS !== 'web';

/** Lines of the name and of the bio that fit the header beside the picture, above its buttons. */
const HEADER_NAME_LINES = 1;
const HEADER_BIO_LINES = 2;

const isEmpty = (record: object | null | undefined) => !record || Object.keys(record).length === 0;

/**
 * The wallet overview, as the Wallet tab's only row; from the profile it draws no header. Its
 * code (and the money sheet's) loads when the tab is first drawn.
 */
const WalletOverview = lazyScreen(
  () => import('../wallet/walletScreens'),
  'TransactionOptionScreen',
) as ComponentType<{ navigation: ProfileNavigation; from: 'profile' }>;

type Row = Post | 'wallet';

interface TabListProps {
  tab: TabKey;
  rows: readonly Row[];
  renderRow: (row: Row, index: number) => React.ReactElement;
  scrollY: Animated.Value;
  headerHeight: number;
  isLoading: boolean;
  minHeight: number;
  empty: React.ReactElement | null;
  onGetRef: (tab: TabKey, list: FlatList<Row> | null) => void;
  /** Every offset the list reports, as it scrolls. */
  onOffset: (tab: TabKey, y: number) => void;
  onScrollEndDrag: () => void;
  onMomentumScrollBegin: () => void;
  onMomentumScrollEnd: () => void;
}

/** The list of one tab, under the header and the tab bar; its offset drives the shared value. */
function ProfileTabList(props: TabListProps) {
  const { tab, rows, renderRow, scrollY, isLoading, empty, onGetRef, onOffset } = props;
  const onScroll = useMemo(
    () =>
      Animated.event([{ nativeEvent: { contentOffset: { y: scrollY } } }], {
        useNativeDriver,
        listener: (event: NativeSyntheticEvent<NativeScrollEvent>) =>
          onOffset(tab, event.nativeEvent.contentOffset.y),
      }),
    [scrollY, onOffset, tab],
  );
  const ref = useCallback((list: FlatList<Row> | null) => onGetRef(tab, list), [onGetRef, tab]);
  return (
    <Animated.FlatList
      ref={ref}
      testID={`profile-list-${tab}`}
      data={rows as Row[]}
      numColumns={1}
      keyExtractor={(_row, index) => String(index)}
      renderItem={({ item, index }) => renderRow(item, index)}
      onScroll={onScroll}
      scrollEventThrottle={16}
      onScrollEndDrag={props.onScrollEndDrag}
      onMomentumScrollBegin={props.onMomentumScrollBegin}
      onMomentumScrollEnd={props.onMomentumScrollEnd}
      showsVerticalScrollIndicator={false}
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={{
        paddingTop: props.headerHeight + TAB_BAR_HEIGHT,
        minHeight: props.minHeight,
      }}
      ListEmptyComponent={
        isLoading ? <ActivityIndicator style={local.loading} testID="profile-loading" /> : empty
      }
    />
  );
}

export function ProfileScreenComponent(props: ProfileScreenProps) {
  const { navigation, route, userData, themeColor } = props;
  const item = route?.params?.item;
  const viewer = userData;
  const U = shownUid(item, viewer);
  const other = isOtherProfile(item, viewer);
  const window = useWindowDimensions();

  const [offers, setOffers] = useState<Post[]>([]);
  const [favouriteOffers, setFavouriteOffers] = useState<Post[]>([]);
  const [favouriteRequests, setFavouriteRequests] = useState<Post[]>([]);
  const [loading, setLoading] = useState(true);

  const propsRef = useRef(props);
  propsRef.current = props;
  const ownListener = useRef<(() => void) | null>(null);
  const menu = usePostMenu(props, { screen: 'profile' });

  const tabs = useProfilePager<Row>(item, viewer);
  const { H, tabRoutes, selected, scrollY, motion, pagerHeight } = tabs;

  // The viewer's own document, whichever profile is shown, into the store.
  useEffect(() => {
    const uid = store.getState().auth.loginAuth || propsRef.current.userData?.uid;
    if (!uid) return undefined;
    let live = true;
    try {
      const stop = firestore()
        .collection('users')
        .doc(uid)
        .onSnapshot(
          (snapshot) => {
            if (live && snapshot.exists) propsRef.current.setUserData(snapshot.data());
          },
          (error) => debugLog('err', errorMessage(error)),
        );
      ownListener.current = () => {
        live = false;
        stop();
      };
    } catch (error) {
      debugLog('err', errorMessage(error));
    }
    return () => {
      ownListener.current?.();
      ownListener.current = null;
    };
  }, []);

  // The shown user's offers and likes.
  useEffect(() => {
    if (!U) return undefined;
    // Another user's lists never show under this user's header, also when the new listeners
    // are slow or fail: they start empty and loading.
    setOffers([]);
    setFavouriteOffers([]);
    setFavouriteRequests([]);
    setLoading(true);
    const stops: Array<() => void> = [];
    const viewerNow = () => propsRef.current.userData;
    const locationNow = () => store.getState().auth.userLocation;
    const likedBy = (collection: string) =>
      firestore().collection(collection).where('tempFavoriteID', 'array-contains-any', [U]);
    try {
      stops.push(
        firestore()
          .collection(offersCollection)
          .where('uid', '==', U)
          .onSnapshot(
            (snapshot) => setOffers(offersList(snapshot.docs, viewerNow(), locationNow())),
            () => undefined,
          ),
      );
      stops.push(
        likedBy(offersCollection).onSnapshot(
          (snapshot) => {
            setFavouriteOffers(favouritesList(snapshot.docs, U, viewerNow(), locationNow(), true));
            setLoading(false);
          },
          // Without an answer the tab would wait for ever: it shows what it has.
          () => setLoading(false),
        ),
      );
      stops.push(
        likedBy(requestsCollection).onSnapshot(
          (snapshot) => {
            setFavouriteRequests(
              favouritesList(snapshot.docs, U, viewerNow(), locationNow(), false),
            );
            setLoading(false);
          },
          () => setLoading(false),
        ),
      );
    } catch (error) {
      debugLog('err', errorMessage(error));
    }
    return () => {
      for (const stop of stops) stop();
    };
  }, [U]);

  const favourites = useMemo(
    () => mergeFavourites(favouriteRequests, favouriteOffers),
    [favouriteRequests, favouriteOffers],
  );

  const onSignOut = () => {
    ownListener.current?.();
    ownListener.current = null;
    const current = propsRef.current;
    void signOutUser(current.userData?.uid, {
      setUserData: current.setUserData,
      handleAuth: current.handleAuth,
    });
  };

  const onHandleFavorite = (post: Post) => {
    void onFavorite(post, propsRef.current);
  };

  const styles = getStyles();
  const dark = themeColor === 'Dark';
  const background = StyleSheet.flatten(styles.container)?.backgroundColor;

  const renderEmpty = (tab: 'tab2' | 'tab3') => {
    const { text, button } = emptyState(tab, item, viewer);
    const onPress =
      tab === 'tab2'
        ? () => {
            props.handleKeys('profileToOffer', 0);
            navigation.navigate('Offer');
          }
        : () => navigation.navigate('Home');
    return (
      <View style={local.empty} testID={`profile-empty-${tab}`}>
        <Text style={[styles.normalText, local.emptyText]}>{text}</Text>
        <TouchableOpacity accessibilityRole="button" onPress={onPress} style={local.emptyButton}>
          <LinearGradient colors={GREEN} {...LEFT_TO_RIGHT} style={styles.sendMessageButton}>
            <Text style={[styles.sendMessageText, local.buttonText]}>{button}</Text>
          </LinearGradient>
        </TouchableOpacity>
      </View>
    );
  };

  const renderRow = (tab: TabKey) => (row: Row, rowIndex: number) => {
    if (row === 'wallet') return <WalletOverview navigation={navigation} from="profile" />;
    const favourites = tab === 'tab3';
    return (
      <PostCard
        {...props}
        item={row}
        index={rowIndex}
        userData={viewer}
        moreAction={menu.moreAction}
        from={favourites ? undefined : 'offer'}
        onHandleFavorite={favourites ? onHandleFavorite : undefined}
        categoryListPage={favourites ? true : undefined}
      />
    );
  };

  const rowsOf = (tab: TabKey): readonly Row[] =>
    tab === 'tab1' ? ['wallet'] : tab === 'tab2' ? offers : favourites;

  const shown = item ?? viewer ?? {};
  const bio = typeof shown.bio === 'string' ? shown.bio : '';
  return (
    <View style={[styles.container, styles.flex1]} testID="profile-screen">
      <ThemedStatusBar />
      {item === undefined || item.uid === undefined ? (
        <CommonHeader screen="profile" props={props} />
      ) : (
        <CommonHeader back props={props} />
      )}
      {menu.sheets}
      <View style={styles.flex1} onLayout={tabs.onPagerLayout}>
        <Pager
          ref={tabs.pager}
          count={tabRoutes.length}
          pageWidth={window.width}
          onIndexChanged={tabs.onPageChanged}
          pagesTestID="profile-pager"
          renderPage={(i) => {
            const tab = tabRoutes[i];
            return (
              <View style={{ width: window.width, height: pagerHeight }}>
                <ProfileTabList
                  tab={tab}
                  rows={rowsOf(tab)}
                  renderRow={renderRow(tab)}
                  scrollY={scrollY}
                  headerHeight={H}
                  isLoading={tab !== 'tab1' && loading}
                  minHeight={pagerHeight + H}
                  empty={tab === 'tab1' ? null : renderEmpty(tab)}
                  onGetRef={tabs.onGetRef}
                  onOffset={tabs.onOffset}
                  {...tabs.listEvents}
                />
              </View>
            );
          }}
        />
        <Animated.View
          pointerEvents="box-none"
          testID="profile-header"
          style={[
            local.header,
            { height: H, backgroundColor: background, transform: [{ translateY: motion.header }] },
          ]}
        >
          <View style={styles.profileTopImg} pointerEvents="box-none">
            <ProfileImage item={shown.imageURl} from="profile" />
            <View style={local.names} pointerEvents="box-none">
              {/* The header's height is fixed, so a long name or bio is cut short at the
                  end rather than pushing the buttons below it out of reach. */}
              <Text
                style={styles.profileName}
                testID="profile-name"
                numberOfLines={HEADER_NAME_LINES}
              >
                {storedText(shown.fullname)}
              </Text>
              {bio !== '' ? (
                <Text
                  style={[styles.profileProfession, local.bio]}
                  testID="profile-bio"
                  numberOfLines={HEADER_BIO_LINES}
                >
                  {bio}
                </Text>
              ) : null}
              {!isEmpty(viewer) && other ? (
                <SendMessageButton
                  testID="profile-send-message"
                  onPress={() => navigation.navigate('Messages', { item })}
                  style={local.send}
                />
              ) : null}
            </View>
          </View>
          {item === undefined ? (
            <>
              <TouchableOpacity
                accessibilityRole="button"
                testID="profile-edit"
                onPress={() => navigation.navigate('EditProfile')}
                style={[styles.editProfile, local.wide]}
              >
                <Text style={styles.editProfileText}>{translate('EditProfile')}</Text>
              </TouchableOpacity>
              <TouchableOpacity
                accessibilityRole="button"
                testID="profile-logout"
                onPress={onSignOut}
                style={[styles.logoutButton, local.wide, local.logout]}
              >
                <Text style={styles.editProfileText}>{translate('Logout')}</Text>
              </TouchableOpacity>
            </>
          ) : null}
        </Animated.View>
        <Animated.View
          testID="profile-tab-bar"
          style={[
            local.tabBar,
            styles.tab,
            { backgroundColor: background, transform: [{ translateY: motion.tabBar }] },
          ]}
        >
          {tabRoutes.map((tab, i) => {
            const active = tab === selected;
            return (
              <TouchableOpacity
                key={tab}
                accessibilityRole="tab"
                accessibilityState={{ selected: active }}
                testID={`profile-tab-${tab}`}
                onPress={() => tabs.onTabPress(i)}
                style={local.tabButton}
              >
                <Text style={[styles.label, { opacity: active ? 1 : 0.5 }]}>
                  {translate(tabTitleKeys[tab])}
                </Text>
                {active ? (
                  <View
                    style={[local.indicator, { backgroundColor: dark ? '#ffffff' : '#000000' }]}
                  />
                ) : null}
              </TouchableOpacity>
            );
          })}
        </Animated.View>
      </View>
    </View>
  );
}

const local = StyleSheet.create({
  header: { position: 'absolute', top: 0, left: 0, right: 0, overflow: 'hidden' },
  names: { flex: 1, marginRight: 15 },
  bio: { marginTop: 2 },
  send: { marginTop: 8, marginLeft: 0, alignSelf: 'flex-start' },
  wide: { marginHorizontal: 15 },
  logout: { marginTop: 8 },
  tabBar: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    height: TAB_BAR_HEIGHT,
    flexDirection: 'row',
  },
  tabButton: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  indicator: { position: 'absolute', bottom: 0, left: 0, right: 0, height: 1.5 },
  loading: { marginTop: 40 },
  empty: { alignItems: 'center', paddingTop: 40, paddingHorizontal: 30 },
  emptyText: { fontSize: 16, marginBottom: 16, textAlign: 'center' },
  emptyButton: { width: 200 },
  buttonText: { fontSize: 14 },
});

const ProfileScreen = connect(
  mapAuthState('auth', 'userData', 'userLocation', 'themeColor', 'introSetValue'),
  { setUserData, handleAuth, handleKeys },
)(ProfileScreenComponent);

export default ProfileScreen;
