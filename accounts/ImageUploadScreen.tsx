/**
 * Registration, last step: the profile picture. "Next" uploads it, creates the user document,
 * stores the name device keys, reports "sign_up", and sets the store so that the sign-in gate
 * switches to the tabs. Once the document exists, the inviter named by the link that opened the
 * app is credited.
 */
import { LinearGradient } from '../platform/gradient';
import { useRef, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  Linking,
  Platform,
  ScrollView,
  StyleSheet,
  Text,
  TouchableOpacity,
  View,
} from 'react-native';
import { errorMessage } from '../app/errors';
import { accountPushToken } from '../app/push/token';
import { EvilIcons } from '../app/icons';
import type { UserData } from '../model';
import { responsiveWidth } from '../app/shared';
import { connect, handleAuth, setUserData, type UserDataCopy } from '../app/store';
import { getStyles, ThemedStatusBar } from '../app/styles';
import { pictureChangeOptions, pictureSourceOptions, useMounted } from '../app/widgets';
import analytics from '../platform/analytics';
import { deviceKeys, deviceStore } from '../platform/deviceStore';
import firestore from '../platform/firestore';
import Intercom from '../platform/help';
import type { PickedImage } from '../platform/imagePicker';
import dynamicLinks from '../platform/links';
import { showAlert } from './alert';
import { creditInviter } from './creditInviter';
import type { ImageUploadRouteParams } from './RegistrationScreen';
import { usePictureSheets } from './usePictureSheets';
import { uploadPhoto } from './uploadPhoto';
import { debugLog } from '../platform/debug';

export interface ImageUploadScreenProps {
  route: { params?: Partial<ImageUploadRouteParams> };
  setUserData: (data: UserDataCopy) => void;
  handleAuth: (uid: string) => void;
}

/** On this screen the sheets show the options' fixed English texts. */
const sourceOptions = pictureSourceOptions.map(({ value }) => ({ name: value, value }));
const changeOptions = pictureChangeOptions.map(({ value }) => ({ name: value, value }));

/** How long the creation waits for the push service's token of the new account. */
const PUSH_TOKEN_WAIT_MS = 3000;

const GREEN: [string, string] = ['#2da65e', '#4fdb01'];
const STEP: [string, string] = ['#D34DFF', '#B21F64'];
const LEFT_TO_RIGHT = { start: { x: 0, y: 0 }, end: { x: 1, y: 0 } };

/** The address of the link that opened the app, as the link service gives it; null without one. */
export async function openingLink(): Promise<string | null> {
  if (Platform.OS === 'ios') {
    const address = await Linking.getInitialURL();
    if (!address) return null;
    return (await dynamicLinks().resolveLink(address)).url;
  }
  return (await dynamicLinks().getInitialLink())?.url ?? null;
}

/** Credits the inviter of the link that opened the app, if any; failures stay in the debug log. */
async function creditFromOpeningLink(uid: string, phone: string): Promise<void> {
  try {
    const link = await openingLink();
    if (link) await creditInviter(link, { uid, phone });
  } catch (error) {
    debugLog('err', errorMessage(error));
  }
}

/** The creation record, in its field order. */
export function creationRecord(
  params: Partial<ImageUploadRouteParams>,
  imageURl: string,
  deviceId: string | null,
  now: Date,
): UserData {
  return {
    firstname: params.firstName ?? '',
    lastname: params.lastName ?? '',
    fullname: params.fullName ?? '',
    profession: params.profession ?? '',
    uid: params.uid ?? '',
    imageURl,
    phoneNumber: params.phone ?? '',
    deviceId,
    registrationDate: now,
    stripeCustomerId: '',
    currencyDetails: (params.currencyDetails ?? {}) as UserData['currencyDetails'],
  };
}

export function ImageUploadScreen(props: ImageUploadScreenProps) {
  const params = props.route.params ?? {};
  const [picture, setPicture] = useState<PickedImage | null>(null);
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const mounted = useMounted();
  const latest = useRef(props);
  latest.current = props;

  const setBusyState = (value: boolean) => {
    busyRef.current = value;
    if (mounted.current) setBusy(value);
  };

  const chooser = usePictureSheets({
    hasPicture: picture !== null,
    onRemove: () => setPicture(null),
    onPicked: setPicture,
    pickOptions: { cropping: true },
    changeOptions,
    sourceOptions,
    optionsTextStyle: getStyles().actionOption,
    cancelTextStyle: getStyles().f_18,
  });
  const onCircle = chooser.open;

  const onNext = async () => {
    if (busyRef.current) return;
    if (!picture) {
      showAlert('Please upload the image');
      return;
    }
    setBusyState(true);
    const uid = params.uid ?? '';
    let imageURl: string;
    try {
      imageURl = await uploadPhoto(uid, 'profile', picture);
    } catch (error) {
      setBusyState(false);
      showAlert('The picture could not be uploaded', errorMessage(error));
      return;
    }
    let record: UserData;
    try {
      // The token the push service gave this account (the shell asks for it at sign-in); a
      // new document has no earlier token, so it starts with null when none has come yet.
      const deviceId = await accountPushToken(uid, PUSH_TOKEN_WAIT_MS);
      record = creationRecord(params, imageURl, deviceId, new Date());
      await firestore().collection<UserData>('users').doc(uid).set(record);
    } catch (error) {
      setBusyState(false);
      showAlert(errorMessage(error));
      return;
    }
    // The invite credit runs on its own once the new user's document exists.
    void creditFromOpeningLink(uid, record.phoneNumber);
    setBusyState(false);
    const { setUserData: storeUser, handleAuth: storeAuth } = latest.current;
    storeUser(record);
    try {
      await Promise.all([
        deviceStore.setItem(deviceKeys.firstname, record.firstname),
        deviceStore.setItem(deviceKeys.lastname, record.lastname),
        deviceStore.setItem(deviceKeys.fullname, record.fullname),
      ]);
    } catch (error) {
      debugLog('err', errorMessage(error));
    }
    try {
      await analytics().logEvent('sign_up', undefined, { helpMessenger: false });
      await Intercom.loginUserWithUserAttributes({ userId: uid });
      await Intercom.updateUser({ name: record.fullname, phone: record.phoneNumber });
      await Intercom.logEvent('sign_up');
    } catch (error) {
      debugLog('err', errorMessage(error));
    }
    storeAuth(uid);
  };

  const styles = getStyles();
  const circle = responsiveWidth(200);
  return (
    <View style={[styles.container, styles.flex1]}>
      <ThemedStatusBar />
      <ScrollView contentContainerStyle={local.content}>
        <View style={styles.progressView}>
          <LinearGradient colors={STEP} {...LEFT_TO_RIGHT} style={styles.imgProgressViewSelect} />
        </View>
        <Text style={styles.headerText}>CHOOSE A PICTURE</Text>
        {/* The pencil lies over the circle beside it, not inside it: a button holds no button. */}
        <View style={local.circleBox}>
          <TouchableOpacity
            testID="picture-circle"
            accessibilityRole="button"
            accessibilityLabel={picture ? 'Change the picture' : 'Choose a picture'}
            style={styles.ImageCircle}
            onPress={onCircle}
          >
            {picture ? (
              <Image
                testID="picked-picture"
                source={{ uri: picture.path }}
                style={{
                  width: circle,
                  height: circle,
                  borderRadius: circle / 2,
                  borderWidth: 0.5,
                }}
              />
            ) : (
              <EvilIcons name="share-apple" size={65} color={styles.normalText.color} />
            )}
          </TouchableOpacity>
          {picture ? (
            <TouchableOpacity
              testID="picture-pencil"
              accessibilityRole="button"
              accessibilityLabel="Change the picture"
              style={styles.uploadImageCircle}
              onPress={onCircle}
            >
              <EvilIcons name="pencil" size={20} color="#8bc34a" />
            </TouchableOpacity>
          ) : null}
        </View>
        <TouchableOpacity
          testID="image-upload-next"
          accessibilityRole="button"
          accessibilityState={{ busy }}
          onPress={onNext}
          style={local.next}
        >
          <LinearGradient colors={GREEN} {...LEFT_TO_RIGHT} style={styles.Imgbutton}>
            {busy ? (
              <ActivityIndicator size="large" color="#ffffff" />
            ) : (
              <Text style={styles.buttonTitle}>Next</Text>
            )}
          </LinearGradient>
        </TouchableOpacity>
      </ScrollView>
      {chooser.sheets}
    </View>
  );
}

const local = StyleSheet.create({
  content: { flexGrow: 1 },
  circleBox: { alignSelf: 'center' },
  next: { marginTop: 60 },
});

const ConnectedImageUploadScreen = connect(null, { setUserData, handleAuth })(ImageUploadScreen);

export default ConnectedImageUploadScreen;
