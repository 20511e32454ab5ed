/**
 * The offer editor: the owner changes an offer's headline, description, category and place; the
 * pictures show but cannot be changed. "Post" checks and updates the offer, then leads back to
 * the screen that opened the editor. From the explore preview it also updates the post's search
 * record (the edited fields only) and the explore list.
 */
import { useEffect, useRef, useState } from 'react';
import { Image, StyleSheet, useWindowDimensions, View } from 'react-native';
import type { Post } from '../model';
import { errorMessage } from '../app/errors';
import { offersCollection } from '../app/settings';
import { displayToast } from '../app/shared';
import { showFormToast } from '../app/startup/FormToast';
import {
  connect,
  handleKeysOffers,
  mapAuthState,
  setUserData,
  setUserLocation,
  type UserDataCopy,
  type UserLocation,
} from '../app/store';
import { getStyles, getTheme, ThemedStatusBar } from '../app/styles';
import { translate } from '../app/translations';
import { EditorBar, KeyboardScroll, ProgressOverlay, useMounted } from '../app/widgets';
import firestore from '../platform/firestore';
import { offersIndex } from '../platform/search';
import {
  AttachPlaceholder,
  CategoryPicker,
  formStyles,
  PostFields,
  themeFieldColours,
} from './formParts';
import { postGeocoder } from './geocoding';
import ImageSlider from './ImageSlider';
import { getLocation } from './location';
import {
  editedCoordinate,
  exploreListAfterEdit,
  offerEditCheck,
  offerUpdateRecord,
} from './offerEdit';
import type { PlaceCoordinates, PostGeocoder } from './offerPost';
import type { Navigate } from '../app/navigation';
import type { PickerCaller } from './AddLocation';
import { debugLog } from '../platform/debug';

/**
 * What the opener passes (the post and its own name) and what the place picker adds on its way
 * back share these params, so any member may be missing on a given visit.
 */
export interface EditOffersParams {
  /**
   * The post to edit. The fields refill whenever this becomes a different object, which discards
   * anything typed since.
   */
  editOffers?: Post;
  /** Who opened the editor, which is where it returns to. */
  screen?: PickerCaller;
  /**
   * Sent by the picker's "Done". It is undefined until the picker has answered, and an empty
   * string when "Done" was pressed with no place chosen.
   */
  address?: string;
  coordinates?: PlaceCoordinates;
}

export interface EditOffersProps {
  navigation: { navigate: Navigate; goBack(): void };
  route: { name: string; params?: EditOffersParams };
  userData?: UserDataCopy | null;
  userLocation?: UserLocation;
  themeColor?: string | null;
  auth?: string;
  getLoginUserCountry?: { name?: string } | null;
  sethandleKeysOffers?: readonly Post[] | null;
  setUserData: (data: UserDataCopy) => void;
  setUserLocation: (fix: UserLocation) => void;
  handleKeysOffers: (list: Post[]) => void;
  /** The geocoder of the coordinate rule (tests give their own). */
  geocoder?: PostGeocoder;
}

/** The post's picture addresses; an element of another kind (a map, a number) is no picture. */
function picturesOf(post: Post | undefined): string[] {
  // A bare string counts as a list of one, and an empty string as no picture. For example 'a.jpg'
  // gives ['a.jpg'], ['a.jpg', 5] gives ['a.jpg'], and a missing post gives [].
  const images: unknown = post?.offerImage;
  if (typeof images === 'string') return images ? [images] : [];
  return Array.isArray(images)
    ? images.filter((image): image is string => typeof image === 'string')
    : [];
}

/**
 * Stored fields may be absent or of another type; anything but a string becomes '' so that the
 * form state holds strings only.
 */
const text = (value: unknown) => (typeof value === 'string' ? value : '');

/**
 * The form works on local state filled from the route's post, so typing touches neither the store
 * nor the database. A save runs through onPost, and afterSave then brings the other screens up to
 * date.
 */
export function EditOffersDetailsScreen(props: EditOffersProps) {
  const { navigation, route, themeColor } = props;
  const params = route.params ?? {};
  const { editOffers, screen, address } = params;
  const [pictures, setPictures] = useState<string[]>([]);
  const [headline, setHeadline] = useState('');
  const [description, setDescription] = useState('');
  const [category, setCategory] = useState('');
  const [placeName, setPlaceName] = useState('');
  // The coordinates a save hands to editedCoordinate: the post's own at first, then those of a
  // picked place.
  const [kept, setKept] = useState<PlaceCoordinates>({});
  const [overlay, setOverlay] = useState(false);
  const [picker, setPicker] = useState(false);
  // Holds the props of the latest render. Code that runs after an await, or in an effect that runs
  // once, reads them here instead of the older props its closure caught.
  const propsRef = useRef(props);
  propsRef.current = props;
  const mounted = useMounted();
  const window = useWindowDimensions();

  // Asks for a position fix once, when the editor mounts. A failure is only logged, so the form
  // stays usable without a fix.
  useEffect(() => {
    void getLocation(propsRef.current).catch((error: unknown) =>
      debugLog('err', errorMessage(error)),
    );
  }, []);

  // Another post to edit: every field from it.
  useEffect(() => {
    setDescription(text(editOffers?.offerDescription));
    setCategory(text(editOffers?.offerHashTag));
    setPlaceName(text(editOffers?.locationName));
    setPictures(picturesOf(editOffers));
    setHeadline(text(editOffers?.headline));
    setKept({ lat: editOffers?.latitude, lng: editOffers?.longitude });
  }, [editOffers]);

  // A place back from the place picker; a choice resets the fields but the headline.
  const placeParams = useRef(params);
  // Lets the effect below read the current post and coordinates while it depends on the address
  // alone; a change of the post by itself must not count as a picked place.
  placeParams.current = params;
  useEffect(() => {
    const { editOffers: post, coordinates: picked } = placeParams.current;
    // The effect also runs on mount, before any pick. Without this return the place name just
    // taken from the post would be overwritten with undefined.
    if (address === undefined) return;
    // An empty address brings no name to show, so the place name, description, category and
    // pictures stay as they are.
    if (address !== '') {
      setPlaceName(address);
      setDescription(text(post?.offerDescription));
      setCategory(text(post?.offerHashTag));
      setPictures(picturesOf(post));
    }
    if (picked && typeof picked === 'object') setKept(picked);
  }, [address]);

  // Runs only once the database update has succeeded. It takes the post and the record as
  // arguments because the form state has already been emptied by then.
  const afterSave = (post: Post, record: Partial<Post>) => {
    const current = propsRef.current;
    if (screen === 'categoryImagePreview') {
      const id = post.id ?? '';
      // The order of the spreads matters: a member found in both takes its edited value from the
      // record, and objectID comes last so neither spread can replace it.
      const merged = { ...post, ...record, objectID: id } as Post;
      // Only the edited fields go to the search record, and only for the caller's own post.
      const caller = current.userData?.uid;
      if (caller && post.uid === caller) {
        // Not awaited, so navigation does not wait for the search service. The offer is already
        // stored at this point, which is why a failure gets its own toast and does not reach the
        // catch of onPost.
        offersIndex
          .partialUpdateObject({ objectID: id, ...record })
          .wait()
          .catch((error: unknown) => {
            debugLog('err', errorMessage(error));
            displayToast({
              type: 'error',
              text1: 'The search record was not updated',
              text2: 'The offer itself is saved.',
            });
          });
      }
      const list = current.sethandleKeysOffers ?? [];
      if (list.length > 0) {
        const viewer = current.userData ?? {};
        // Builds a new array instead of pushing, which leaves the array held by the store
        // untouched. A user without the list starts from an empty one: undefined becomes [id].
        const updateListID = [...(viewer.updateListID ?? []), id];
        current.setUserData({ ...viewer, updateListID });
        current.handleKeysOffers(exploreListAfterEdit(list, merged));
        navigation.navigate('Explore');
      }
      return;
    }
    // Only 'profile' leads to the profile; 'home' and a missing screen both end at the home feed.
    navigation.navigate(screen === 'profile' ? 'Profile' : 'Home');
  };

  // A save under way: a second press that reaches "Post" before the overlay covers it is ignored.
  const saving = useRef(false);

  const onPost = async () => {
    // A ref changes at once, whereas state would show its new value only after the next render,
    // too late for a quick second press.
    if (saving.current) return;
    // The check comes before the saving flag and the overlay are set, so a refused form needs no
    // undoing and keeps what was typed.
    const message = offerEditCheck({ pictures, description, category });
    if (message) {
      showFormToast({ message, intent: 'error' });
      return;
    }
    const post = editOffers;
    // Without an id there is no document to address. Returning here, still before the flag is set,
    // leaves the button working.
    if (!post?.id) return;
    saving.current = true;
    setOverlay(true);
    const country = propsRef.current.getLoginUserCountry;
    const geocoder = propsRef.current.geocoder ?? postGeocoder;
    try {
      // The two coordinates are resolved one after the other from the same country, kept place and
      // geocoder. If either rejects, control goes to the catch and nothing has been written yet.
      const latitude = await editedCoordinate('lat', country, kept, geocoder);
      const longitude = await editedCoordinate('lng', country, kept, geocoder);
      const record = offerUpdateRecord(
        // The editor has no title field: the stored title is written empty.
        { description, category, title: '', headline, placeName },
        country,
        latitude,
        longitude,
      );
      await firestore().collection(offersCollection).doc(post.id).update(record);
      // If the editor was closed while the save ran, it sets no state, shows no toast and does not
      // navigate, so the user is not pulled away from the screen they moved to. The finally block
      // still runs.
      if (!mounted.current) return;
      setOverlay(false);
      setPictures([]);
      setDescription('');
      setHeadline('');
      setCategory('');
      showFormToast({ message: translate('OfferUpdatedSuccessfully') });
      afterSave(post, record);
    } catch (error) {
      // The fields are left as typed on a failure, so "Post" can be pressed again without entering
      // them anew.
      debugLog('error', errorMessage(error));
      if (!mounted.current) return;
      setOverlay(false);
      displayToast({
        type: 'error',
        text1: 'The offer was not updated',
        text2: errorMessage(error),
      });
    } finally {
      // Reached from success, failure and the early returns inside the try alike. If the flag
      // stayed set, each later press would be ignored.
      saving.current = false;
    }
  };

  const styles = getStyles();
  const colour = (key: string) => getTheme(themeColor, key);
  const fieldColours = themeFieldColours(themeColor);
  return (
    <View
      style={[styles.flex1, { backgroundColor: colour('backgroundColor') }]}
      testID="edit-offer-screen"
    >
      <ThemedStatusBar />
      <EditorBar
        idPrefix="edit-offer"
        title={translate('EditOffer')}
        doneText={translate('Post')}
        onCancel={() => navigation.goBack()}
        onDone={() => void onPost()}
      />
      <KeyboardScroll contentStyle={formStyles.body}>
        <ProgressOverlay visible={overlay} text="Offer Uploading ...." />
        {pictures.length === 0 ? (
          <AttachPlaceholder
            style={[styles.offerImageBox, { borderColor: colour('borderColor') }]}
            testID="edit-offer-no-picture"
          />
        ) : pictures.length === 1 ? (
          <Image
            testID="edit-offer-picture"
            source={{ uri: pictures[0] }}
            style={[styles.offerImageBox, { borderColor: colour('borderColor') }]}
          />
        ) : (
          <View style={[local.carousel, { width: window.width - 30, height: window.width }]}>
            <ImageSlider dataImage={pictures} dots={false} />
          </View>
        )}
        <PostFields
          idPrefix="edit-offer"
          fields={{ headline, setHeadline, description, setDescription, category, placeName }}
          onCategoryPress={() => setPicker(true)}
          onPlacePress={() => navigation.navigate('AddLocation', { screen })}
          colours={fieldColours}
          headlineDone
        />
      </KeyboardScroll>
      <CategoryPicker
        visible={picker}
        value={category}
        onChoose={setCategory}
        onClose={() => setPicker(false)}
      />
    </View>
  );
}

const local = StyleSheet.create({
  carousel: { overflow: 'hidden', alignItems: 'center', marginTop: 20, marginBottom: 10 },
});

const EditOffersDetails = connect(
  mapAuthState(
    'userData',
    'userLocation',
    'themeColor',
    'auth',
    'getLoginUserCountry',
    'sethandleKeysOffers',
  ),
  { setUserData, setUserLocation, handleKeysOffers },
)(EditOffersDetailsScreen);

export default EditOffersDetails;
