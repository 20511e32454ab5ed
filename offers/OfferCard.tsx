/**
 * The scrolling list of post cards shared by the home feed and the explore post lists: author,
 * distance, pictures, headline, description, age, likes and "Send Message"; an ad card above
 * every fifth post; on the home feed the invite box at the third position. Likes start from the
 * heart or from a double tap on the pictures.
 */
import * as Clipboard from 'expo-clipboard';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  Animated,
  FlatList,
  Image,
  Platform,
  StyleSheet,
  Text,
  TouchableOpacity,
  TouchableWithoutFeedback,
  View,
} from 'react-native';
import { connect } from 'react-redux';
import type { ContactEntry, Post } from '../model';
import { Entypo, Ionicons, MaterialCommunityIcons } from '../app/icons';
import { feedAdUnitId } from '../app/settings';
import {
  mapAuthState,
  scrollRefsFn,
  setUserData,
  type ScrollHandle,
  type UserDataCopy,
  type UserLocation,
} from '../app/store';
import { getStyles } from '../app/styles';
import { translate } from '../app/translations';
import { ProfileImage, useMounted } from '../app/widgets';
import { buildInviteLink, callInviteuser as sendInviteSms } from '../chat/invite';
import FeedAdCard from './FeedAdCard';
import ImageSlider from './ImageSlider';
import { onFavorite } from './onFavorite';
import { rangeText } from './posts';
import { LikeButton, LIKED, PostDetails } from './PostParts';
import type { Navigate } from '../app/navigation';
import { debugLog } from '../platform/debug';

/** A second tap on the same card within this many milliseconds is a double tap. */
export const DOUBLE_TAP_MS = 400;
/** Ads stand above the posts at these multiples (5, 10, 15, ...), never above the first. */
export const AD_EVERY = 5;
/** On the home feed the invite box stands above the post at this position. */
export const INVITE_POSITION = 2;
/** The invite box shows this many phone-book entries. */
export const INVITE_ROWS = 3;

export interface OfferCardNavigation {
  navigate: Navigate;
}

export interface OfferCardProps {
  offers: readonly Post[];
  calculateRange: (post: Post) => number;
  moreAction: (post: Post) => void;
  navigation: OfferCardNavigation;
  nonUserList?: readonly ContactEntry[];
  from?: string;
  onEndReached?: () => void;
  userData?: UserDataCopy | null;
  userLocation?: UserLocation;
  themeColor?: string | null;
  scrollRefsFn: (handle: ScrollHandle) => void;
  setUserData: (data: UserDataCopy) => void;
  /** Whatever else the host hands on (its store keys and actions) reaches `onFavorite`. */
  [property: string]: unknown;
}

/** The last tap on each card's pictures, for every card list of the run. */
const lastTaps = new Map<string, number>();
/** The scale of the heart that a double tap plays, shared by every card list. */
const heartScale = new Animated.Value(1);
const useNativeDriver = Platform.OS !== 'web';

/** Forgets the taps of earlier tests. */
export function resetDoubleTaps(): void {
  lastTaps.clear();
}

const isEmpty = (record: object | null | undefined) => !record || Object.keys(record).length === 0;

function sameEntries(a: readonly unknown[] | undefined, b: readonly unknown[] | undefined) {
  if (a === b) return true;
  if (!a || !b || a.length !== b.length) return false;
  return a.every((item, i) => item === b[i]);
}

function listOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

export function OfferCardList(props: OfferCardProps) {
  const {
    offers,
    calculateRange,
    moreAction,
    navigation,
    nonUserList,
    from,
    onEndReached,
    userData,
    userLocation,
  } = props;
  const [visible, setVisible] = useState(false);
  const [counter, setCounter] = useState(-2);
  const [pending, setPending] = useState<string[]>([]);
  const [nonuserList, setNonuserList] = useState<readonly ContactEntry[]>(nonUserList ?? []);
  const [inviteLink, setInviteLink] = useState('');
  const pendingRef = useRef<string[]>([]);
  const listRef = useRef<FlatList<Post>>(null);
  const mounted = useMounted();
  const previousNonUsers = useRef(nonUserList);
  const propsRef = useRef(props);
  propsRef.current = props;

  // On mount: this list becomes the one the Home tab's double press scrolls, and the invite
  // link is built for the invite box.
  useEffect(() => {
    if (listRef.current) propsRef.current.scrollRefsFn(listRef.current as ScrollHandle);
    const uid = propsRef.current.userData?.uid;
    if (uid) {
      buildInviteLink(uid)
        .then((link) => mounted.current && setInviteLink(link))
        .catch((error: unknown) => debugLog('invite link err', String(error)));
    }
  }, [mounted]);

  useEffect(() => {
    if (!sameEntries(previousNonUsers.current, nonUserList)) setNonuserList(nonUserList ?? []);
    previousNonUsers.current = nonUserList;
  }, [nonUserList]);

  const onHandlePending = useCallback(
    (id: string, mode: 'in' | 'out') => {
      pendingRef.current =
        mode === 'in' ? [...pendingRef.current, id] : pendingRef.current.filter((p) => p !== id);
      if (mounted.current) setPending(pendingRef.current);
    },
    [mounted],
  );

  const onHandleFavorite = (post: Post) => {
    const id = post.id;
    if (!id || pendingRef.current.includes(id)) return;
    onHandlePending(id, 'in');
    void onFavorite(post, propsRef.current, onHandlePending);
  };

  const onDoublePress = (post: Post, position: number) => {
    const id = post.id ?? '';
    const t = Date.now();
    const last = lastTaps.get(id) ?? 0;
    lastTaps.set(id, t);
    if (last === 0 || t - last >= DOUBLE_TAP_MS) return;
    if (pendingRef.current.includes(id)) return;
    onHandleFavorite(post);
    setVisible(true);
    setCounter(position);
    Animated.spring(heartScale, { toValue: 2, friction: 2, useNativeDriver }).start(() => {
      Animated.spring(heartScale, { toValue: 1, useNativeDriver }).start(() => {
        if (mounted.current) setVisible(false);
      });
    });
  };

  /** Invites one entry of the box by SMS; a sent invitation takes the entry out of the box. */
  const callInviteuser = (entry: ContactEntry) => {
    void sendInviteSms(entry, propsRef.current).then((invited) => {
      if (invited === null || !mounted.current) return;
      setNonuserList((list) => list.filter((e) => e.number !== entry.number));
    });
  };

  /** The conversation with the post's owner, about the post. */
  const sendMessage = (post: Post) => navigation.navigate('Messages', { item: post });

  /** The host's paging step, on the hosts that page. */
  const retrieveMore = () => onEndReached?.();

  const styles = getStyles();
  const viewerUid = userData?.uid;
  const signedIn = !isEmpty(userData);
  const adUnit = Platform.OS === 'android' ? feedAdUnitId.android : feedAdUnitId.ios;
  const iconColor = StyleSheet.flatten(styles.normalText)?.color as string | undefined;

  const renderInviteBox = () => (
    <View style={styles.inviteContainer} testID="invite-box">
      <Text style={[styles.normalText, local.inviteTitle]}>Invite Friends To WEXO</Text>
      <View style={[styles.f_row, local.linkRow]}>
        <Text style={[styles.normalText, local.inviteLink]} numberOfLines={1} testID="invite-link">
          {inviteLink}
        </Text>
        <TouchableOpacity
          testID="copy-link"
          accessibilityRole="button"
          onPress={() =>
            void Clipboard.setStringAsync(inviteLink).catch((error: unknown) =>
              debugLog('copy err', String(error)),
            )
          }
        >
          <Text style={styles.copyLink}>Copy Link</Text>
        </TouchableOpacity>
      </View>
      {nonuserList.slice(0, INVITE_ROWS).map((entry, i) => (
        <TouchableOpacity
          key={`${entry.number}-${i}`}
          testID={`invite-row-${i}`}
          accessibilityRole="button"
          onPress={() => callInviteuser(entry)}
          style={[styles.f_row, local.inviteRow]}
        >
          <View style={local.personCircle}>
            <Ionicons name="person" size={22} color="#ffffff" />
          </View>
          <View>
            <Text style={[styles.normalText, local.inviteName]}>{entry.name}</Text>
            <Text style={local.inviteWord}>Invite</Text>
          </View>
        </TouchableOpacity>
      ))}
      <TouchableOpacity
        testID="invite-friends"
        accessibilityRole="button"
        onPress={() => navigation.navigate('InviteList', { nonUserList })}
        style={[styles.inviteButton, local.inviteButton]}
      >
        <Entypo name="paper-plane" size={18} color="#ffffff" />
        <Text style={[styles.inviteText, local.inviteButtonText]}>Invite Friends</Text>
      </TouchableOpacity>
    </View>
  );

  const renderPictures = (post: Post, index: number) => {
    const own = post.uid === viewerUid;
    const onTap = () => {
      if (!signedIn || own) return;
      onDoublePress(post, index);
    };
    const images = post.offerImage;
    const single = typeof images === 'string' ? images : images?.length === 1 ? images[0] : null;
    return (
      <View testID={`offer-picture-${post.id}`}>
        {single !== null ? (
          <TouchableWithoutFeedback onPress={onTap}>
            <Image
              testID={`offer-image-${post.id}`}
              source={{ uri: single, cache: 'default' }}
              resizeMode="cover"
              style={styles.imageBox}
            />
          </TouchableWithoutFeedback>
        ) : (
          <ImageSlider dataImage={listOf<string>(images)} doubbleTabClick={onTap} />
        )}
        {visible && counter === index ? (
          <View style={local.heartOverlay} pointerEvents="none" testID="double-tap-heart">
            <Animated.View style={{ transform: [{ scale: heartScale }] }}>
              <Ionicons name="heart" size={50} color={LIKED} />
            </Animated.View>
          </View>
        ) : null}
      </View>
    );
  };

  const renderOffer = ({ item, index }: { item: Post; index: number }) => {
    const own = item.uid === viewerUid;
    const distance = rangeText(item, userData, userLocation, calculateRange(item));
    return (
      <View>
        {index % AD_EVERY === 0 && index !== 0 ? <FeedAdCard adId={adUnit} /> : null}
        {from === 'home' && index === INVITE_POSITION ? renderInviteBox() : null}
        <View style={styles.entityContainer} testID={`offer-card-${item.id}`}>
          <View style={styles.offerUserDetails}>
            <ProfileImage item={item.imageURl} />
            <View style={local.author}>
              <TouchableOpacity
                accessibilityRole="button"
                onPress={() => navigation.navigate('Profile', { item })}
              >
                <Text style={styles.offerUser}>{item.fullname}</Text>
              </TouchableOpacity>
              {distance !== null ? (
                <Text style={styles.offerRange} testID={`offer-range-${item.id}`}>
                  {distance}
                </Text>
              ) : null}
            </View>
            <TouchableOpacity
              testID={`offer-more-${item.id}`}
              accessibilityRole="button"
              accessibilityLabel="More"
              onPress={() => moreAction(item)}
              style={local.more}
            >
              <MaterialCommunityIcons name="dots-vertical" size={24} color={iconColor} />
            </TouchableOpacity>
          </View>
          {renderPictures(item, index)}
          <PostDetails post={item} />
          <View style={[styles.offerFooter, local.footer]}>
            <LikeButton
              idPrefix="offer"
              post={item}
              viewerUid={viewerUid}
              disabled={pending.includes(item.id ?? '')}
              onPress={() => {
                if (!signedIn || own) return;
                onHandleFavorite(item);
              }}
            />
            {signedIn && !own ? (
              <TouchableOpacity
                testID={`offer-send-${item.id}`}
                accessibilityRole="button"
                onPress={() => sendMessage(item)}
                style={styles.sendMessageContainer}
              >
                <View style={styles.sendMessageLinear}>
                  <Text style={styles.sendMessageText}>{translate('SendMessage')}</Text>
                </View>
              </TouchableOpacity>
            ) : null}
          </View>
        </View>
      </View>
    );
  };

  return (
    <FlatList
      ref={listRef}
      testID="offer-card-list"
      data={offers as Post[]}
      keyExtractor={(item, index) => item.id ?? String(index)}
      renderItem={renderOffer}
      extraData={{ visible, counter, pending, nonuserList, inviteLink, userData, userLocation }}
      onEndReachedThreshold={1}
      onEndReached={retrieveMore}
    />
  );
}

const local = StyleSheet.create({
  author: { flex: 1, marginLeft: 10 },
  more: { padding: 5 },
  heartOverlay: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    justifyContent: 'center',
    alignItems: 'center',
  },
  footer: { paddingHorizontal: 10 },
  inviteLink: { flex: 1, marginRight: 8, fontSize: 13 },
  inviteTitle: { fontFamily: 'NunitoSans-Bold', fontSize: 16, textAlign: 'center' },
  linkRow: { alignItems: 'center', marginTop: 10, marginBottom: 5 },
  inviteRow: { alignItems: 'center', paddingVertical: 6 },
  personCircle: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: '#cfcfcf',
    justifyContent: 'center',
    alignItems: 'center',
    marginRight: 10,
  },
  inviteName: { fontFamily: 'NunitoSans-Bold', fontSize: 14 },
  inviteWord: { fontSize: 12, color: '#309694' },
  inviteButton: { justifyContent: 'center', alignItems: 'center', paddingVertical: 8 },
  inviteButtonText: { marginLeft: 8, fontSize: 16 },
});

const OfferCard = connect(
  mapAuthState('userData', 'userLocation', 'auth', 'pendingOffer', 'themeColor', 'sliderValue'),
  { scrollRefsFn, setUserData },
)(OfferCardList);

export default OfferCard;
