/**
 * The scrolling list of post cards shared by the home feed and the explore post lists: author,
 * distance, pictures, headline, description, age, likes and "Send Message"; an ad card above
 * every fifth post; on the home feed the invite box at the third position. Likes start from the
 * heart or from a double tap on the pictures; each card tells its own taps apart.
 */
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
import type { ContactEntry, Post } from '../model';
import { storedText } from '../model/text';
import { Ionicons, MaterialCommunityIcons } from '../app/icons';
import { feedAdUnitId } from '../app/settings';
import {
  connect,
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
import FeedAdCard from './FeedAdCard';
import ImageSlider from './ImageSlider';
import InviteBox, { useInviteBox } from './InviteBox';
import { onFavorite } from './onFavorite';
import { rangeText } from './posts';
import { LikeButton, LIKED, PostDetails } from './PostParts';
import type { Navigate } from '../app/navigation';

/** A second tap on the same card within this many milliseconds is a double tap. */
export const DOUBLE_TAP_MS = 400;
/** Ads stand above the posts at these multiples (5, 10, 15, ...), never above the first. */
export const AD_EVERY = 5;
/** On the home feed the invite box stands above the post at this position. */
export const INVITE_POSITION = 2;
export { INVITE_ROWS } from './InviteBox';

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

const useNativeDriver = Platform.OS !== 'web';

const isEmpty = (record: object | null | undefined) => !record || Object.keys(record).length === 0;

function listOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

interface CardPicturesProps {
  post: Post;
  /** Taps count (the viewer is signed in and the post is someone else's). */
  enabled: boolean;
  /** A double tap: likes the post; false when no like started (one is pending). */
  onDoubleTap: (post: Post) => boolean;
}

/**
 * A card's pictures: one picture, or the carousel. A second tap within `DOUBLE_TAP_MS` of the
 * first likes the post and plays a heart over the pictures. The taps are the card's own.
 */
function CardPictures({ post, enabled, onDoubleTap }: CardPicturesProps) {
  const lastTap = useRef(0);
  const [heart, setHeart] = useState(false);
  const heartScale = useRef(new Animated.Value(1)).current;
  const mounted = useMounted();

  const onTap = () => {
    if (!enabled) return;
    const t = Date.now();
    const last = lastTap.current;
    lastTap.current = t;
    if (last === 0 || t - last >= DOUBLE_TAP_MS) return;
    if (!onDoubleTap(post)) return;
    setHeart(true);
    Animated.spring(heartScale, { toValue: 2, friction: 2, useNativeDriver }).start(() => {
      Animated.spring(heartScale, { toValue: 1, useNativeDriver }).start(() => {
        if (mounted.current) setHeart(false);
      });
    });
  };

  const styles = getStyles();
  const images = post.offerImage;
  const first = Array.isArray(images) && images.length === 1 ? images[0] : null;
  const single = typeof images === 'string' ? images : typeof first === 'string' ? first : null;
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
      {heart ? (
        <View style={local.heartOverlay} pointerEvents="none" testID="double-tap-heart">
          <Animated.View style={{ transform: [{ scale: heartScale }] }}>
            <Ionicons name="heart" size={50} color={LIKED} />
          </Animated.View>
        </View>
      ) : null}
    </View>
  );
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
  const [pending, setPending] = useState<string[]>([]);
  const pendingRef = useRef<string[]>([]);
  const listRef = useRef<FlatList<Post>>(null);
  const mounted = useMounted();
  const propsRef = useRef(props);
  propsRef.current = props;
  const inviteBox = useInviteBox(props, nonUserList);

  // On mount: this list becomes the one the Home tab's double press scrolls.
  useEffect(() => {
    if (listRef.current) propsRef.current.scrollRefsFn(listRef.current as ScrollHandle);
  }, []);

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

  const onDoubleTap = (post: Post) => {
    if (pendingRef.current.includes(post.id ?? '')) return false;
    onHandleFavorite(post);
    return true;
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

  const renderOffer = ({ item, index }: { item: Post; index: number }) => {
    const own = item.uid === viewerUid;
    const distance = rangeText(item, userData, userLocation, calculateRange(item));
    return (
      <View>
        {index % AD_EVERY === 0 && index !== 0 ? <FeedAdCard adId={adUnit} /> : null}
        {from === 'home' && index === INVITE_POSITION ? (
          <InviteBox box={inviteBox} nonUserList={nonUserList} navigation={navigation} />
        ) : null}
        <View style={styles.entityContainer} testID={`offer-card-${item.id}`}>
          <View style={styles.offerUserDetails}>
            <ProfileImage item={item.imageURl} />
            <View style={local.author}>
              <TouchableOpacity
                accessibilityRole="button"
                onPress={() => navigation.navigate('Profile', { item })}
              >
                <Text style={styles.offerUser}>{storedText(item.fullname)}</Text>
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
          <CardPictures post={item} enabled={signedIn && !own} onDoubleTap={onDoubleTap} />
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
      extraData={{ pending, inviteBox, userData, userLocation }}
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
});

const OfferCard = connect(
  mapAuthState('userData', 'userLocation', 'auth', 'pendingOffer', 'themeColor', 'sliderValue'),
  { scrollRefsFn, setUserData },
)(OfferCardList);

export default OfferCard;
