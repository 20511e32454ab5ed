/**
 * Pieces every post card draws the same way: the text block (headline, description with
 * tappable links, age) and the heart with the like count.
 */
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import type { Post } from '../model';
import { Ionicons } from '../app/icons';
import { getStyles } from '../app/styles';
import { AutoLinkText } from '../platform/autolink';
import { relativeTimeText } from './time';

export const LIKED = '#0FAC00';
export const NOT_LIKED = '#cccccc';

/** The headline (when not empty), the description with its links, and the post's age. */
export function PostDetails({ post }: { post: Post }) {
  const styles = getStyles();
  const headline = typeof post.headline === 'string' ? post.headline : '';
  return (
    <View style={styles.offerDetails}>
      {headline !== '' ? <Text style={styles.offerTitle}>{headline}</Text> : null}
      <AutoLinkText
        text={typeof post.offerDescription === 'string' ? post.offerDescription : ''}
        mention="instagram"
        textStyle={styles.offerText}
        linkStyle={local.link}
      />
      <Text style={styles.offerDate}>{relativeTimeText(post.createdAt)}</Text>
    </View>
  );
}

export interface LikeButtonProps {
  /** Test ids are this prefix with "-heart-" and "-likes-" and the post's id. */
  idPrefix: string;
  post: Post;
  viewerUid: string | undefined;
  disabled?: boolean;
  onPress: () => void;
}

/** The like count and the heart, green while the viewer's uid is among the likes. */
export function LikeButton({ idPrefix, post, viewerUid, disabled, onPress }: LikeButtonProps) {
  const styles = getStyles();
  const likes = Array.isArray(post.tempFavoriteID) ? post.tempFavoriteID : [];
  const liked = viewerUid !== undefined && likes.includes(viewerUid);
  return (
    <TouchableOpacity
      testID={`${idPrefix}-heart-${post.id}`}
      accessibilityRole="button"
      accessibilityLabel={liked ? 'Unlike' : 'Like'}
      accessibilityState={{ disabled: disabled === true, selected: liked }}
      disabled={disabled}
      onPress={onPress}
      style={[styles.f_row, local.heart]}
    >
      <Text style={[styles.normalText, local.count]} testID={`${idPrefix}-likes-${post.id}`}>
        {likes.length}
      </Text>
      <Ionicons name="heart" size={26} color={liked ? LIKED : NOT_LIKED} />
    </TouchableOpacity>
  );
}

const local = StyleSheet.create({
  link: { color: '#309694' },
  heart: { alignItems: 'center' },
  count: { marginRight: 5, fontSize: 14 },
});
