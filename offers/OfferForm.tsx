/**
 * The offer form: pictures, a category, a headline, a description and a place. Pictures go to
 * the object store as soon as they are picked; the container's "Post" checks the form, looks up
 * the coordinates and writes one offer.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Dimensions,
  Image,
  StyleSheet,
  Text,
  TouchableOpacity,
  View,
} from 'react-native';
import { uploadPhoto } from '../accounts/uploadPhoto';
import { offersCollection } from '../app/settings';
import { showFormToast } from '../app/startup/FormToast';
import { getStyles, getTheme } from '../app/styles';
import { translate } from '../app/translations';
import { KeyboardScroll, useMounted } from '../app/widgets';
import analytics from '../platform/analytics';
import firestore from '../platform/firestore';
import ImagePicker, { type PickedImage } from '../platform/imagePicker';
import {
  AttachPlaceholder,
  formStyles,
  pictureSide,
  usePostFields,
  PostFields,
  themeFieldColours,
  usePostPickers,
} from './formParts';
import { postGeocoder } from './geocoding';
import { getLocation } from './location';
import {
  offerCheckMessage,
  offerRecord,
  pictureCopies,
  postCoordinates,
  uniquePictureName,
  type PostGeocoder,
} from './offerPost';
import type { OfferFormProps } from './OfferScreen';
import { debugLog } from '../platform/debug';

/** The error toasts of the failures the form reports. */
export const UPLOAD_FAILED = 'The pictures could not be uploaded. Please try again.';
/**
 * Covers a failed coordinate lookup as well as a failed write, since both run in the same `try` of
 * `post`.
 */
export const POST_FAILED = 'The offer could not be shared. Please try again.';

/** Opens the camera for one picture or the gallery for several, cut to the form's square. */
export async function pickPictures(source: string): Promise<PickedImage[]> {
  // Camera and gallery get the same square, so pictures from either source fit the form alike. The
  // camera gives a single picture, wrapped in an array so that callers handle one shape; every
  // source other than the camera text opens the gallery.
  const side = pictureSide();
  const square = { cropping: true, width: side, height: side };
  if (source === 'Choose from camera') return [await ImagePicker.openCamera(square)];
  return ImagePicker.openPicker({ ...square, multiple: true });
}

/**
 * Several pictures, one at a time, with arrows to step through them. `frame` draws the picture
 * inside the form's picture button; the arrows lie over it beside that button, not inside it,
 * since a button holds no button.
 */
function Carousel({
  pictures,
  frame,
}: {
  pictures: readonly string[];
  frame: (picture: ReactNode) => ReactNode;
}) {
  const [at, setAt] = useState(0);
  const width = Dimensions.get('window').width;
  // `at` outlives a change of the list. If the fourth picture was showing (`at` 3) and a new pick
  // leaves two, index 3 no longer exists and the first picture is shown instead.
  const shown = at < pictures.length ? at : 0;
  // Adding the length before the remainder keeps the index from going negative: with three
  // pictures, stepping back from 0 gives (0 - 1 + 3) % 3 = 2. It steps from `shown`, not `at`, so
  // an index that has fallen out of range isn't carried on.
  const step = (by: number) => setAt((shown + by + pictures.length) % pictures.length);
  // The picture is as wide as the window but its frame is 30 narrower and clips it. In a window
  // 390 wide, the 390 picture sits centred in a 360 frame and loses 15 on each side.
  return (
    <View testID="offer-carousel">
      {frame(
        <View style={[local.carousel, { width: width - 30, height: width }]}>
          <Image
            source={{ uri: pictures[shown] }}
            style={{ width, height: width }}
            testID="offer-picture"
          />
        </View>,
      )}
      <TouchableOpacity
        accessibilityRole="button"
        style={[local.arrow, local.left]}
        onPress={() => step(-1)}
      >
        <Text style={local.arrowText}>‹</Text>
      </TouchableOpacity>
      <TouchableOpacity
        accessibilityRole="button"
        style={[local.arrow, local.right]}
        onPress={() => step(1)}
      >
        <Text style={local.arrowText}>›</Text>
      </TouchableOpacity>
    </View>
  );
}

export interface OfferFormOptions {
  /** The geocoder of the coordinate rule (tests give their own). */
  geocoder?: PostGeocoder;
}

/**
 * The form has no "Post" or "Cancel" button of its own. The container signals both through
 * `onclickPost`, which the effects below watch, and the form answers with `resetSetOfferValue`
 * once a signal is dealt with.
 */
export default function OfferForm(props: OfferFormProps & OfferFormOptions) {
  const { userData, getLoginUserCountry, navigation, route, onclickPost, resetSetOfferValue } =
    props;
  const geocoder = props.geocoder ?? postGeocoder;
  const [pictures, setPictures] = useState<string[]>([]);
  const [thumbnails, setThumbnails] = useState<string[]>([]);
  const fields = usePostFields(route.params);
  const { description, headline, category, placeName, place } = fields;
  const [uploads, setUploads] = useState(0);
  const [progress, setProgress] = useState({ done: 0, total: 0 });
  const [overlay, setOverlay] = useState(false);
  const mounted = useMounted();
  // The same number as `uploads`, kept in a ref because the asynchronous upload code needs the
  // present value, not the one of the render it started in. `uploads` exists to redraw the form.
  const inFlight = useRef(0);
  const themeColor = props.themeColor;
  const colour = (key: string) => getTheme(themeColor, key);
  const styles = getStyles();

  // One position fix when the form first mounts.
  useEffect(() => {
    void getLocation(props);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Counts the clearings of the pictures (Cancel, a post, "Remove photo"): a pick still
  // uploading when they were cleared belongs to the form as it was and is not shown after.
  const clearings = useRef(0);

  const clearPictures = () => {
    // The count must go up together with the reset of `inFlight`: uploads begun earlier then see a
    // different count and leave the new numbers alone.
    clearings.current += 1;
    inFlight.current = 0;
    setUploads(0);
    setPictures([]);
    setThumbnails([]);
  };

  // Empties pictures and fields alike, after a post or a cancel. "Remove photo" calls
  // `clearPictures` instead, so the typed text stays.
  const clearForm = () => {
    clearPictures();
    fields.clear();
  };

  // Uploads one pick and, once all its pictures are stored, replaces the form's pictures with it.
  // Until then the earlier pictures stay in place, and after a failure they remain.
  const upload = async (picked: PickedImage[]) => {
    const uid = userData?.uid ?? '';
    // Remembers the count at the start. If it is 0 here and Cancel raises it to 1 during the
    // upload, `current()` turns false: no progress, pictures or error toast from this pick reach
    // the form.
    const clearing = clearings.current;
    const current = () => mounted.current && clearing === clearings.current;
    inFlight.current += 1;
    setUploads(inFlight.current);
    let done = 0;
    setProgress({ done, total: picked.length });
    try {
      // The uploads run side by side, but `Promise.all` returns the addresses in the order picked,
      // whichever finishes first. A single failure rejects the whole pick, so the form never shows
      // part of it.
      const addresses = await Promise.all(
        picked.map(async (picture) => {
          const address = await uploadPhoto(uid, 'offers', picture, uniquePictureName());
          // Counts finished uploads, not positions: if the third of three is done first, the
          // display goes from "0 / 3" to "1 / 3".
          done += 1;
          if (current()) setProgress({ done, total: picked.length });
          return address;
        }),
      );
      // Both lists are made from the same addresses and set together, so the pictures and their
      // thumbnails in the record come from the same pick.
      const copies = pictureCopies(addresses);
      if (!current()) return;
      setPictures(copies.offerImage);
      setThumbnails(copies.offerTempImage);
    } catch (error) {
      debugLog('err', String(error));
      if (current()) showFormToast({ message: UPLOAD_FAILED, intent: 'error' });
    } finally {
      // Lowers the counter only if no clearing came in between. `clearPictures` has already set it
      // to 0, so a late upload would otherwise take it to -1, or hide the progress of a newer
      // pick.
      if (clearing === clearings.current) {
        inFlight.current -= 1;
        if (mounted.current) setUploads(inFlight.current);
      }
    }
  };

  const pickers = usePostPickers({
    pick: (source) => {
      // The second argument handles only a rejected pick, which is logged without a toast. Errors
      // of the upload don't come here, because `upload` catches its own.
      pickPictures(source).then(
        (picked) => {
          debugLog('picked', picked);
          void upload(picked);
        },
        (error: unknown) => debugLog('err', String(error)),
      );
    },
    remove: clearPictures,
    category,
    onCategory: fields.setCategory,
    sharing: overlay,
    sharingText: 'Sharing Offer...',
  });

  // Runs in a fixed order: check the form, find the coordinates, write the offer, then clear and
  // leave. Each outcome that still finds the form mounted calls `resetSetOfferValue`.
  const post = async () => {
    // Checked before the overlay appears and before anything is looked up or written. A failed
    // check leaves the form as filled in, so the user can complete it and press again.
    const message = offerCheckMessage({ pictures, description, headline, category, placeName });
    if (message) {
      showFormToast({ message, intent: 'error' });
      resetSetOfferValue();
      return;
    }
    setOverlay(true);
    try {
      // Awaited before the record is built, because the latitude and longitude are part of it. If
      // the lookup rejects, nothing is written.
      const { latitude, longitude } = await postCoordinates(
        {
          loginCountry: getLoginUserCountry,
          place,
          placeName,
          currentLocation: userData?.currentLocation,
        },
        geocoder,
      );
      const record = offerRecord(
        userData ?? {},
        { description, headline, category, latitude, longitude, placeName, createdAt: new Date() },
        { offerImage: pictures, offerTempImage: thumbnails },
      );
      const written = await firestore().collection(offersCollection).add(record);
      // The offer is already stored at this point. If the form has gone meanwhile, only the
      // clearing, the toast, the analytics event and the navigation are skipped.
      if (!mounted.current) return;
      setOverlay(false);
      clearForm();
      resetSetOfferValue();
      showFormToast({ message: translate('OfferUpdatedSuccessfully') });
      // Not awaited, and with a `catch` of its own: a rejected analytics call must not land in the
      // `catch` below, which would report a stored offer as failed.
      void analytics()
        .logEvent('create_user_offer', {
          id: written.id,
          title: record.headline,
          created: record.createdAt,
          description: record.offerDescription,
          image: record.offerImage,
          category: record.offerHashTag,
        })
        .catch((error: unknown) => debugLog('err', String(error)));
      navigation.navigate('Home');
    } catch (error) {
      debugLog('errrr', String(error));
      // Unlike the success path, this one doesn't call `clearForm`: pictures and texts stay so the
      // user can try again.
      if (!mounted.current) return;
      setOverlay(false);
      resetSetOfferValue();
      showFormToast({ message: POST_FAILED, intent: 'error' });
    }
  };

  const request = onclickPost.onclickPost;
  const activeIndex = onclickPost.currentActiveIndex;
  // Posts only when the request names the offers and tab 0 is active. The effect runs when either
  // value changes, not on each render, so typing during a post doesn't start a second one. It uses
  // the `post` of the render in which the change arrived, and so the field values of that moment.
  useEffect(() => {
    if (request === 'offers' && activeIndex === 0) void post();
    // A request is acted on once: it is withdrawn after every outcome, so the next press is new.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [request, activeIndex]);

  // The early return skips the runs in which the flag isn't set, such as a mount without a cancel,
  // which would otherwise clear the form.
  useEffect(() => {
    if (!onclickPost.canceloffer) return;
    clearForm();
    resetSetOfferValue();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [onclickPost.canceloffer]);

  const fieldColours = themeFieldColours(themeColor);
  const width = Dimensions.get('window').width;

  // The picture box: a press opens the picture sheets.
  const pictureBox = (content: ReactNode) => (
    <TouchableOpacity
      accessibilityRole="button"
      accessibilityLabel={translate('AttachPhoto')}
      testID="offer-picture-box"
      onPress={() => pickers.openSheet(pictures.length > 0)}
      style={
        pictures.length
          ? [local.filled, { width: width - 30 }]
          : [styles.offerImageBox, { borderColor: colour('borderColor') }]
      }
    >
      {content}
    </TouchableOpacity>
  );

  // With two or more pictures the carousel wraps the picture box; with one or none the box stands
  // alone. Upload progress has two places: inside the box while there is no picture, and as a line
  // beneath it while older pictures are being replaced. The two conditions exclude each other, so
  // `offer-uploading` appears once at most.
  return (
    <KeyboardScroll contentStyle={formStyles.body} testID="offer-form" overlays={pickers.overlays}>
      {pictures.length > 1 ? (
        <Carousel pictures={pictures} frame={pictureBox} />
      ) : (
        pictureBox(
          <>
            {pictures.length === 1 ? (
              <Image
                source={{ uri: pictures[0] }}
                style={{ width: width - 30, height: width - 30 }}
                testID="offer-picture"
              />
            ) : uploads > 0 ? (
              <View style={formStyles.center} testID="offer-uploading">
                <ActivityIndicator size="large" color="#999999" />
                <Text style={styles.attachText}>{`${progress.done} / ${progress.total}`}</Text>
              </View>
            ) : (
              <AttachPlaceholder />
            )}
          </>,
        )
      )}
      {pictures.length > 0 && uploads > 0 ? (
        <Text style={[styles.attachText, local.replacing]} testID="offer-uploading">
          {`${progress.done} / ${progress.total}`}
        </Text>
      ) : null}

      <PostFields
        idPrefix="offer"
        fields={fields}
        onCategoryPress={pickers.openCategories}
        onPlacePress={() => navigation.navigate('AddLocation', { screen: 'offerScreen' })}
        colours={fieldColours}
        headlineDone
        categoryFirst
      />
    </KeyboardScroll>
  );
}

/**
 * The arrows are positioned absolutely, so they lie over the picture without taking space from it;
 * a radius of 18 on a side of 36 makes them circles.
 */
const local = StyleSheet.create({
  filled: {
    marginTop: 20,
    marginBottom: 10,
    borderRadius: 10,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  carousel: { overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  arrow: {
    position: 'absolute',
    top: '45%',
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: 'rgba(0,0,0,0.35)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  left: { left: 8 },
  right: { right: 8 },
  arrowText: { color: '#ffffff', fontSize: 28, lineHeight: 30 },
  replacing: { marginBottom: 6 },
});
