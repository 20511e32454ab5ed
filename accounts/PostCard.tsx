/**
 * One post in the profile's Offers and Favorites lists: owner, distance, menu button (Offers tab
 * only), pictures, headline, description with tappable links, age, likes and "Send Message".
 * The card changes nothing itself: a like goes to its host, and the new count comes back with
 * the list's next snapshot.
 */
import { Image, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import type { Post } from '../model';
import { storedText } from '../model/text';
import type { UserDataCopy, UserLocation } from '../app/store';
import { Fontisto } from '../app/icons';
import { getStyles } from '../app/styles';
import { ProfileImage } from '../app/widgets';
import ImageSlider from '../offers/ImageSlider';
import { rangeText } from '../offers/posts';
import { LikeButton, PostDetails } from '../offers/PostParts';
import { SendMessageButton } from './profileWidgets';
import type { Navigate } from '../app/navigation';

export interface PostCardNavigation {
  navigate: Navigate;
  push?: Navigate;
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
  const first = Array.isArray(images) && images.length === 1 ? images[0] : null;
  return typeof first === 'string' ? first : null;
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
            <Text style={styles.offerUser}>{storedText(item.fullname)}</Text>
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
      <PostDetails post={item} />
      <View style={[styles.offerFooter, local.footer]}>
        <LikeButton idPrefix="post" post={item} viewerUid={viewerUid} onPress={onHeart} />
        {signedIn && !own ? (
          <SendMessageButton
            testID={`post-send-${item.id}`}
            onPress={() => navigation.navigate('Messages', { item })}
          />
        ) : null}
      </View>
    </View>
  );
}

const local = StyleSheet.create({
  author: { flex: 1, marginLeft: 10 },
  more: { padding: 8 },
  footer: { paddingHorizontal: 10 },
});
