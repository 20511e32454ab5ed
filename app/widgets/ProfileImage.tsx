/** A user's picture as a circle, or the default picture. */
import { Image, View, type ImageSourcePropType } from 'react-native';
import { defaultImage } from '../shared';
import { getStyles } from '../styles';

export interface ProfileImageProps {
  /** The picture address; empty or absent: the default picture. */
  item?: string | null;
  /** "peopleList", "profile", or anything else (nothing) for the small look. */
  from?: string | null;
}

/** The picture source of an avatar: the address when there is one, else the default picture. */
export function avatarSource(item: unknown): ImageSourcePropType {
  return typeof item === 'string' && item !== '' ? { uri: item, cache: 'default' } : defaultImage;
}

/** A user's picture as a circle, in the look of the place it is shown. It only draws. */
export default function ProfileImage({ item, from }: ProfileImageProps) {
  const styles = getStyles();
  const source = avatarSource(item);

  if (from === 'profile') {
    return (
      <View>
        <Image
          testID="profile-image"
          source={source}
          resizeMode="cover"
          style={styles.profileImg}
        />
      </View>
    );
  }

  const peopleList = from === 'peopleList';
  const ring = peopleList
    ? [styles.chatListImgContainer, { marginRight: 20 }]
    : styles.homeProfileImgContainer;
  const picture = peopleList ? styles.chatListImg : styles.homeProfileImg;
  return (
    <View>
      <View testID="profile-image-ring" style={ring}>
        <Image testID="profile-image" source={source} resizeMode="cover" style={picture} />
      </View>
    </View>
  );
}
