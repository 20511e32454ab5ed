/**
 * The request ("wanted") form, the offer form's twin: one picture, kept on the phone until
 * "Post" uploads it, a headline, a description, a category and an optional place; "Post"
 * writes one request.
 */
import { useEffect, useState } from 'react';
import { Dimensions, Image, StyleSheet, TouchableOpacity, View } from 'react-native';
import { uploadPhoto } from '../accounts/uploadPhoto';
import { Ionicons } from '../app/icons';
import { showFormToast } from '../app/startup/FormToast';
import { getStyles } from '../app/styles';
import { translate } from '../app/translations';
import { KeyboardScroll, useMounted } from '../app/widgets';
import firestore from '../platform/firestore';
import ImagePicker, { type PickedImage } from '../platform/imagePicker';
import { postGeocoder } from './geocoding';
import { requestsCollection } from './posts';
import {
  AttachPlaceholder,
  formStyles,
  pictureSide,
  usePostFields,
  PostFields,
  themeFieldColours,
  usePostPickers,
} from './formParts';
import type { OfferFormOptions } from './OfferForm';
import {
  postCoordinates,
  requestCheckMessage,
  requestPlaceName,
  requestRecord,
  uniquePictureName,
} from './offerPost';
import type { OfferFormProps } from './OfferScreen';
import { debugLog } from '../platform/debug';

/** The request form's accent (box, fields, pencil frame) and pencil colours. */
export const REQUEST_ACCENT = '#ffbfea';
export const REQUEST_PENCIL = '#9E1871';

/**
 * Shown when `uploadPhoto` fails, at which point no request document has been written. The message
 * below covers everything after the upload: working out the coordinates, the place name and the
 * write itself.
 */
export const REQUEST_UPLOAD_FAILED = 'The picture could not be uploaded. Please try again.';
export const REQUEST_POST_FAILED = 'The request could not be shared. Please try again.';

export interface RequestOfferProps extends OfferFormProps, OfferFormOptions {
  /** The scene's title; not read. */
  tabName?: string;
}

/**
 * Only the exact text "Choose from camera" opens the camera; every other source text opens the
 * library picker. Both get the same square crop, its side asked of `pictureSide` at each call.
 */
function pickOne(source: string): Promise<PickedImage> {
  const side = pictureSide();
  const square = { cropping: true, width: side, height: side };
  return source === 'Choose from camera'
    ? ImagePicker.openCamera(square)
    : ImagePicker.openPicker(square);
}

export default function RequestOfferScreen(props: RequestOfferProps) {
  const { userData, getLoginUserCountry, navigation, route, onclickPost, resetSetOfferValue } =
    props;
  // A caller may pass its own geocoder; the shared one serves when the property is null or absent.
  const geocoder = props.geocoder ?? postGeocoder;
  const [picture, setPicture] = useState<PickedImage | null>(null);
  const fields = usePostFields(route.params);
  const { description, headline, category, placeName, place } = fields;
  const [overlay, setOverlay] = useState(false);
  // Picking, uploading, geocoding and writing all finish later, possibly after the screen has
  // gone, so their callbacks look at this ref before touching state.
  const mounted = useMounted();
  const styles = getStyles();

  const pickers = usePostPickers({
    pick: (source) => {
      // A rejected pick is dropped silently, so the picture chosen earlier stays in place.
      pickOne(source).then(
        (picked) => {
          if (mounted.current) setPicture(picked);
        },
        () => undefined,
      );
    },
    // Clearing the state is enough here, because the picture is uploaded only during `post`.
    remove: () => setPicture(null),
    category,
    onCategory: fields.setCategory,
    sharing: overlay,
    sharingText: 'Sharing Request...',
  });

  // Ends a failed attempt: lifts the overlay, withdraws the pending request and shows the message.
  // Picture and fields are left as they are, so the user can press "Post" again without filling in
  // the form anew. Once the form is unmounted it does nothing at all.
  const failed = (message: string) => {
    if (!mounted.current) return;
    setOverlay(false);
    resetSetOfferValue();
    showFormToast({ message, intent: 'error' });
  };

  // Runs in a fixed order: check the input, upload the picture, work out the place, write the
  // record. The upload has to come before the write because the record carries the address it
  // returns. A new press after a failure starts again from the check, upload included.
  const post = async () => {
    debugLog('rewuest screen', onclickPost.onclickPost);
    const message = requestCheckMessage({ picture, description, headline, category });
    // Testing `picture` as well as the message also narrows its type, so the upload below can take
    // it without a null check.
    if (message || !picture) {
      showFormToast({ message: message ?? translate('Offerimageisrequired'), intent: 'error' });
      resetSetOfferValue();
      return;
    }
    // Raised only after the check has passed, so a rejected form never shows the sharing text.
    // From here on, both `failed` and the success path lower it while the form is mounted.
    setOverlay(true);
    // Declared outside the `try` because the second block needs it. Two blocks, rather than one,
    // let each stage report its own message.
    let address: string;
    try {
      address = await uploadPhoto(userData?.uid ?? '', 'offers', picture, uniquePictureName());
    } catch (error) {
      debugLog('err', String(error));
      failed(REQUEST_UPLOAD_FAILED);
      return;
    }
    try {
      // One set of inputs feeds both the coordinates and the place name, so the two are derived
      // from the same place, login country and current location.
      const sources = {
        loginCountry: getLoginUserCountry,
        place,
        placeName,
        currentLocation: userData?.currentLocation,
      };
      // If either lookup rejects, control jumps to the `catch` and no document is added.
      const { latitude, longitude } = await postCoordinates(sources, geocoder);
      const name = await requestPlaceName(sources, geocoder);
      const record = requestRecord(
        userData ?? {},
        {
          description,
          headline,
          category,
          latitude,
          longitude,
          placeName: name,
          createdAt: new Date(),
        },
        address,
      );
      // Awaited so that the form is emptied only once the write has succeeded; a rejected write
      // keeps the user's input.
      await firestore().collection(requestsCollection).add(record);
      // By now the request is stored, so leaving the screen midway skips only the clean-up and the
      // success message, not the post.
      if (!mounted.current) return;
      setOverlay(false);
      setPicture(null);
      fields.clear();
      resetSetOfferValue();
      showFormToast({ message: translate('OfferUpdatedSuccessfully') });
    } catch (error) {
      debugLog('ofefrse error', String(error));
      failed(REQUEST_POST_FAILED);
    }
  };

  const request = onclickPost.onclickPost;
  const activeIndex = onclickPost.currentActiveIndex;
  // A press of "Post" arrives as a change of `request` from '' to 'request', which runs `post`
  // once. The reset back to '' runs the effect again without posting. Were the value left at
  // 'request', the next press would set the same value, the dependencies would not change and
  // nothing would be posted.
  useEffect(() => {
    if (request === 'request' && activeIndex === 1) void post();
    // Acted on once per press: the request is withdrawn after every outcome.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [request, activeIndex]);

  const fieldColours = themeFieldColours(props.themeColor, REQUEST_ACCENT);
  const width = Dimensions.get('window').width;
  // The picture box and the pencil share this handler, which tells the sheet whether a picture is
  // currently chosen.
  const openSheet = () => pickers.openSheet(picture !== null);
  // The box's margins are read out here and given to the wrapper around box and pencil, while the
  // box itself gets zero margins. Leaving them on both would double the spacing and shift the box
  // against the pencil.
  const box = StyleSheet.flatten(styles.offerImageBox);

  return (
    <KeyboardScroll
      contentStyle={formStyles.body}
      testID="request-form"
      overlays={pickers.overlays}
    >
      {/* The pencil lies over the picture box beside it, not inside it: a button holds no button. */}
      <View style={{ marginTop: box.marginTop, marginBottom: box.marginBottom }}>
        <TouchableOpacity
          accessibilityRole="button"
          accessibilityLabel={picture ? 'Change the picture' : 'Choose a picture'}
          testID="request-picture-box"
          onPress={openSheet}
          style={[
            styles.offerImageBox,
            { borderColor: REQUEST_ACCENT, overflow: 'hidden', marginTop: 0, marginBottom: 0 },
          ]}
        >
          {picture ? (
            <Image
              source={{ uri: picture.path }}
              style={{ width: width - 30, height: width - 30 }}
            />
          ) : (
            <AttachPlaceholder />
          )}
        </TouchableOpacity>
        <TouchableOpacity
          accessibilityRole="button"
          accessibilityLabel="Edit picture"
          testID="request-pencil"
          onPress={openSheet}
          style={[
            styles.offerPencil,
            { borderColor: REQUEST_ACCENT, borderWidth: 1, borderRadius: 15, padding: 4 },
          ]}
        >
          <Ionicons name="pencil" size={18} color={REQUEST_PENCIL} />
        </TouchableOpacity>
      </View>
      <PostFields
        idPrefix="request"
        fields={fields}
        onCategoryPress={pickers.openCategories}
        onPlacePress={() => navigation.navigate('AddLocation', { screen: 'offerScreen' })}
        colours={fieldColours}
      />
    </KeyboardScroll>
  );
}
