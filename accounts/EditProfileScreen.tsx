/**
 * The profile editor: first and last name, bio and picture of the signed-in user. `Done` saves
 * and returns to the profile, whose listener brings the new document into the store; a save
 * that fails says so and stays here with everything as typed.
 */
import { useEffect, useRef, useState } from 'react';
import {
  Image,
  StyleSheet,
  Text,
  TextInput,
  TouchableOpacity,
  useWindowDimensions,
  View,
} from 'react-native';
import { errorMessage } from '../app/errors';
import { defaultImage, displayToast } from '../app/shared';
import {
  connect,
  mapAuthState,
  setUserData,
  themeColor,
  type UserDataCopy,
  type UserLocation,
} from '../app/store';
import { getStyles, ThemedStatusBar } from '../app/styles';
import { translate } from '../app/translations';
import {
  avatarSource,
  EditorBar,
  KeyboardScroll,
  pictureChangeOptions,
  pictureSourceOptions,
  ProgressOverlay,
  useMounted,
} from '../app/widgets';
import { usePictureSheets } from './usePictureSheets';
import { ProfileSaveError, saveProfile, type PictureEdit } from './profileSave';
import type { Navigate } from '../app/navigation';

export interface EditProfileNavigation {
  navigate: Navigate;
  goBack(): void;
}

/**
 * Without userData the inputs stay empty and Done does nothing.
 */
export interface EditProfileScreenProps {
  navigation: EditProfileNavigation;
  auth?: string;
  userData?: UserDataCopy | null;
  userLocation?: UserLocation;
}

/**
 * Store fields can be missing or hold something other than text; turning those into '' keeps the
 * inputs controlled.
 */
const text = (value: unknown) => (typeof value === 'string' ? value : '');

/**
 * The inputs and the picture choice are local drafts. Nothing leaves the screen until Done passes
 * them all to saveProfile, so Cancel only has to go back.
 */
export function EditProfileScreenComponent(props: EditProfileScreenProps) {
  const { navigation } = props;
  const [firstname, setFirstname] = useState('');
  const [lastname, setLastname] = useState('');
  const [bio, setBio] = useState('');
  // Has no input on this screen: it is read from the store once and handed back to saveProfile
  // with the other fields.
  const [profession, setProfession] = useState('');
  // Records the user's intent, not an address. Three kinds are needed because "untouched" and
  // "removed" both come without a new image but must be told apart when saving and drawing.
  const [picture, setPicture] = useState<PictureEdit>({ kind: 'untouched' });
  const [saving, setSaving] = useState(false);
  // Guards against a second press. The saving state changes only with the next render, so two
  // quick presses could both read it as false; the ref changes at once.
  const savingRef = useRef(false);
  const mounted = useMounted();
  // Gives the one-time effect and onDone the properties of the latest render, so a save compares
  // against the store's present copy of the user.
  const propsRef = useRef(props);
  propsRef.current = props;
  const window = useWindowDimensions();

  // The stored values, once; later changes of the store do not reload the fields.
  useEffect(() => {
    // Without a user the fallback record turns every field into an empty text.
    const stored = propsRef.current.userData ?? {};
    setFirstname(text(stored.firstname));
    setLastname(text(stored.lastname));
    setBio(text(stored.bio));
    setProfession(text(stored.profession));
  }, []);

  // Window widths can be fractional, and the crop is asked for in whole numbers: 411.4 gives a
  // square of 411 by 411.
  const side = Math.round(window.width);
  const chooser = usePictureSheets({
    // After a removal the chooser opens at the camera-or-gallery sheet.
    hasPicture: picture.kind !== 'removed',
    // Marks the removal in the draft only; the stored picture is left alone until Done.
    onRemove: () => setPicture({ kind: 'removed' }),
    onPicked: (image) => setPicture({ kind: 'picked', image }),
    pickOptions: { cropping: true, width: side, height: side },
    changeOptions: pictureChangeOptions,
    sourceOptions: pictureSourceOptions,
    cancelText: translate('Cancel'),
  });

  const onDone = async () => {
    const stored = propsRef.current.userData;
    // Without stored data, or while a save is running, the press is ignored silently.
    if (!stored || savingRef.current) return;
    const uid = stored.uid;
    // This test comes before the saving flag is set, so returning here leaves nothing to reset and
    // a later press works.
    if (!uid) {
      displayToast({ type: 'error', text1: 'Your profile was not saved', text2: 'Not signed in' });
      return;
    }
    // Must be set before the first await, as a second press can arrive as soon as this function
    // yields.
    savingRef.current = true;
    setSaving(true);
    try {
      const result = await saveProfile(
        uid,
        { firstname, lastname, bio, profession, picture },
        stored,
      );
      // A failed upload is reported in the result, not thrown: the user gets the message and the
      // screen still goes on to the profile.
      if (result.pictureFailed) {
        displayToast({
          type: 'error',
          text1: 'Your picture was not uploaded',
          text2: 'Your profile keeps its picture.',
        });
      }
      savingRef.current = false;
      // A user who has already left the screen is not pulled to the profile when the save ends.
      // The ref is cleared first in either case.
      if (!mounted.current) return;
      setSaving(false);
      navigation.navigate('Profile');
    } catch (error) {
      // Releases the guard so that Done can be pressed again; the drafts are untouched, so a retry
      // sends what was typed.
      savingRef.current = false;
      if (mounted.current) setSaving(false);
      // The "copies" step gets its own message, which asks for another press of Done. Other
      // failures show their error text. The instanceof test comes first because a caught value has
      // no known type.
      const copies = error instanceof ProfileSaveError && error.step === 'copies';
      displayToast({
        type: 'error',
        text1: copies
          ? 'Your new name and picture did not reach all your offers and chats'
          : 'Your profile was not saved',
        text2: copies ? 'Press Done to try again.' : errorMessage(error),
      });
    }
  };

  const styles = getStyles();
  // Styles may be a registered or nested value, so they are flattened before the colour is read;
  // with no style the result is undefined.
  const placeholder = StyleSheet.flatten(styles.editName)?.color as string | undefined;
  // The stored address as every avatar draws it: anything but a non-empty text is no picture.
  const source =
    picture.kind === 'picked'
      ? { uri: picture.image.path }
      : picture.kind === 'removed'
        ? defaultImage
        : avatarSource(props.userData?.imageURl);

  // The picture drawn follows the draft: a picked image shows from its own path before any upload,
  // a removed one shows the default, and an untouched one follows the current store value.
  return (
    <View style={[styles.container, styles.flex1]} testID="edit-profile-screen">
      <ThemedStatusBar />
      <EditorBar
        idPrefix="edit-profile"
        title={translate('EditProfile')}
        onCancel={() => navigation.goBack()}
        onDone={() => void onDone()}
      />
      <KeyboardScroll contentStyle={local.content}>
        <View style={local.center}>
          <Image
            testID="edit-profile-picture"
            source={source}
            resizeMode="cover"
            style={[styles.editImageBox, local.picture]}
          />
          <TouchableOpacity
            accessibilityRole="button"
            testID="edit-profile-change-photo"
            onPress={chooser.open}
          >
            <Text style={styles.editChange}>{translate('ChangeProfilePhoto')}</Text>
          </TouchableOpacity>
        </View>
        <Text style={styles.editName}>{`First ${translate('Name')}`}</Text>
        <TextInput
          testID="edit-profile-firstname"
          value={firstname}
          onChangeText={setFirstname}
          returnKeyType="done"
          autoFocus
          placeholderTextColor={placeholder}
          style={styles.editText}
        />
        <Text style={styles.editName}>{`Last ${translate('Name')}`}</Text>
        <TextInput
          testID="edit-profile-lastname"
          value={lastname}
          onChangeText={setLastname}
          returnKeyType="done"
          style={styles.editText}
        />
        <Text style={styles.editName}>Bio </Text>
        <TextInput
          testID="edit-profile-bio"
          value={bio}
          onChangeText={setBio}
          returnKeyType="done"
          multiline
          numberOfLines={3}
          style={[styles.editText, local.bio]}
        />
      </KeyboardScroll>
      {chooser.sheets}
      <ProgressOverlay visible={saving} text="Profile Updating ...." />
    </View>
  );
}

/**
 * The fixed height gives the multi-line bio its room, and textAlignVertical starts the text at the
 * top on Android, where it would otherwise be centred.
 */
const local = StyleSheet.create({
  content: { padding: 20 },
  center: { alignItems: 'center', marginBottom: 20 },
  picture: { overflow: 'hidden' },
  bio: { height: 72, textAlignVertical: 'top' },
});

/**
 * The bare component is exported separately, so it can be rendered with plain properties and no
 * store.
 */
const EditProfileScreen = connect(mapAuthState('auth', 'userData', 'userLocation'), {
  setUserData,
  themeColor,
})(EditProfileScreenComponent);

export default EditProfileScreen;
