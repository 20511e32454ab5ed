/**
 * One post in the profile's Offers and Favorites lists: owner, distance, menu button (Offers tab
 * only), pictures, headline, description with tappable links, age, likes and "Send Message".
 * The card changes nothing itself: a like goes to its host, and the new count comes back with
 * the list's next snapshot.
 */
import Fontisto from '@expo/vector-icons/Fontisto';
import Ionicons from '@expo/vector-icons/Ionicons';
import { LinearGradient } from 'expo-linear-gradient';
import { Image, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import Autolink from 'react-native-autolink';
import type { Post } from '../model';
import type { UserDataCopy, UserLocation } from '../app/store';
import { getStyles } from '../app/styles';
import { translate } from '../app/translations';
import { ProfileImage } from '../app/widgets';
import ImageSlider from '../offers/ImageSlider';
import { rangeText } from '../offers/posts';
import { relativeTimeText } from '../offers/time';

const LIKED = '#0FAC00';
const NOT_LIKED = '#cccccc';
export const GREEN: [string, string] = ['#2da65e', '#4fdb01'];
export const LEFT_TO_RIGHT = { start: { x: 0, y: 0 }, end: { x: 1, y: 0 } };

export interface PostCardNavigation {
  navigate(name: string, params?: object): void;
  push?(name: string, params?: object): void;
}

export interface PostCardProps {
  item: Post;
  index: number;
  userData?: UserDataCopy | null;
  moreAction: (post: Post) => void;
  /** "offer" on the Offers tab, where the menu button shows. */
  from?: string;
  /** The like toggle; given on the Favorites tab only. */
  onHandleFavorite?: (post: Post) => void;
  categoryListPage?: unknown;
  navigation: PostCardNavigation;
  userLocation?: UserLocation;
}

const isEmpty = (record: object | null | undefined) => !record || Object.keys(record).length === 0;

/** The one picture of a post, or null when it has a list of any other length than one. */
function singlePicture(images: Post['offerImage'] | undefined): string | null {
  if (typeof images === 'string') return images;
  return Array.isArray(images) && images.length === 1 ? images[0] : null;
}

export default function PostCard({
  item,
  userData,
  moreAction,
  from,
  onHandleFavorite,
  navigation,
  userLocation,
}: PostCardProps) {
  const styles = getStyles();
  const viewerUid = userData?.uid;
  const own = item.uid === viewerUid;
  const signedIn = !isEmpty(userData);
  const distance = rangeText(item, userData, userLocation, item.range ?? 0);
  const likes = Array.isArray(item.tempFavoriteID) ? item.tempFavoriteID : [];
  const liked = viewerUid !== undefined && likes.includes(viewerUid);
  const headline = typeof item.headline === 'string' ? item.headline : '';
  const single = singlePicture(item.offerImage);
  const iconColor = StyleSheet.flatten(styles.normalText)?.color as string | undefined;

  // A new profile on top of the current one, even when a profile is already in the stack.
  const openOwner = () =>
    navigation.push
      ? navigation.push('Profile', { item })
      : navigation.navigate('Profile', { item });

  const onHeart = () => {
    if (!signedIn || own || !onHandleFavorite) return;
    onHandleFavorite(item);
  };

  return (
    <View style={styles.entityContainer} testID={`post-card-${item.id}`}>
      <View style={styles.offerUserDetails}>
        <ProfileImage item={item.imageURl} />
        <View style={local.author}>
          <TouchableOpacity accessibilityRole="button" onPress={openOwner}>
            <Text style={styles.offerUser}>{item.fullname}</Text>
          </TouchableOpacity>
          {distance !== null ? (
            <Text style={styles.offerRange} testID={`post-range-${item.id}`}>
              {distance}
            </Text>
          ) : null}
        </View>
        {from === 'offer' ? (
          <TouchableOpacity
            testID={`post-more-${item.id}`}
            accessibilityRole="button"
            accessibilityLabel="More"
            onPress={() => moreAction(item)}
            style={local.more}
          >
            <Fontisto name="more-v-a" size={20} color={iconColor} />
          </TouchableOpacity>
        ) : null}
      </View>
      {single !== null ? (
        <Image
          testID={`post-image-${item.id}`}
          source={{ uri: single, cache: 'default' }}
          resizeMode="cover"
          style={styles.imageBox}
        />
      ) : (
        <ImageSlider
          dataImage={Array.isArray(item.offerImage) ? item.offerImage : []}
          doubbleTabClick={() => undefined}
        />
      )}
      <View style={styles.offerDetails}>
        {headline !== '' ? <Text style={styles.offerTitle}>{headline}</Text> : null}
        <Autolink
          text={typeof item.offerDescription === 'string' ? item.offerDescription : ''}
          mention="instagram"
          textProps={{ style: styles.offerText }}
          linkStyle={local.link}
        />
        <Text style={styles.offerDate}>{relativeTimeText(item.createdAt)}</Text>
      </View>
      <View style={[styles.offerFooter, local.footer]}>
        <TouchableOpacity
          testID={`post-heart-${item.id}`}
          accessibilityRole="button"
          accessibilityLabel={liked ? 'Unlike' : 'Like'}
          accessibilityState={{ selected: liked }}
          onPress={onHeart}
          style={[styles.f_row, local.heart]}
        >
          <Text style={[styles.normalText, local.count]} testID={`post-likes-${item.id}`}>
            {likes.length}
          </Text>
          <Ionicons name="heart" size={26} color={liked ? LIKED : NOT_LIKED} />
        </TouchableOpacity>
        {signedIn && !own ? (
          <TouchableOpacity
            testID={`post-send-${item.id}`}
            accessibilityRole="button"
            onPress={() => navigation.navigate('Messages', { item })}
            style={styles.sendMessageContainer}
          >
            <LinearGradient colors={GREEN} {...LEFT_TO_RIGHT} style={styles.sendMessageLinear}>
              <Text style={styles.sendMessageText}>{translate('SendMessage')}</Text>
            </LinearGradient>
          </TouchableOpacity>
        ) : null}
      </View>
    </View>
  );
}

const local = StyleSheet.create({
  author: { flex: 1, marginLeft: 10 },
  more: { padding: 8 },
  footer: { paddingHorizontal: 10 },
  heart: { alignItems: 'center' },
  count: { marginRight: 5, fontSize: 14 },
  link: { color: '#309694' },
});
