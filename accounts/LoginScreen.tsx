/**
 * The sign-in screen: a phone number, a one-time code, and the sign-in. A returning user's
 * sign-in is completed here (the gate then shows the tabs); a new user goes on to
 * "Registration".
 */
import { LinearGradient } from '../platform/gradient';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import {
  ActivityIndicator,
  Image,
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  Text,
  TextInput,
  TouchableOpacity,
  View,
} from 'react-native';
import { actionCreators, connect, mapAuthState } from '../app/store';
import { getStyles, ThemedStatusBar } from '../app/styles';
import { translate } from '../app/translations';
import type { CountryInfo } from '../model';
import { accountPushToken, storeAccountPushToken } from '../app/push/token';
import { showAlert } from './alert';
import { LoginFlow, type LoginEnv } from './loginFlow';
import PhoneInput, { type PhoneInputHandle } from './PhoneInput';
import type { Navigate } from '../app/navigation';

const lightLogo = require('../src/assets/finalLogo.png');
/**
 * The white logo is for the black background of the dark theme.
 */
const darkLogo = require('../src/assets/wexo_logo_vertical_white.png');

/**
 * Taken out of actionCreators so that connect binds just these three to dispatch and passes them
 * in under the same names.
 */
const { handleAuth, setLoginCountryDetails, setCurrencyData } = actionCreators;
const mapActions = { handleAuth, setLoginCountryDetails, setCurrencyData };

/**
 * The three callbacks and the navigation are reached by the sign-in flow through its environment;
 * the markup uses only the theme.
 */
export interface LoginScreenProps {
  themeColor: string | null | undefined;
  handleAuth: (uid: string) => unknown;
  setLoginCountryDetails: (country: CountryInfo) => unknown;
  setCurrencyData: (code: string) => unknown;
  navigation: { navigate: Navigate };
}

/** How long a sign-in waits for the push service's token before it goes on without one. */
const PUSH_TOKEN_WAIT_MS = 5000;

/**
 * LoginFlow holds the sign-in state and its steps. This component draws that state and forwards
 * typing and presses to it, so the sign-in logic does not depend on renders.
 */
export function LoginScreen(props: LoginScreenProps) {
  // Only the exact text "Dark" selects the dark look; null, undefined and other values give the
  // light one.
  const dark = props.themeColor === 'Dark';
  const phoneField = useRef<PhoneInputHandle>(null);
  // The flow outlives renders; it reaches the latest properties through this ref.
  const latest = useRef(props);
  // Refreshed at each render, so a callback the flow makes much later still reaches the current
  // properties.
  latest.current = props;

  // The initializer form keeps one flow for the life of the mounted screen. Building it in the
  // render body would lose the verification id and the typed code at the next render.
  const [flow] = useState(() => {
    // These functions read latest.current when called, not when created; passing the properties
    // directly would tie the flow to those of the first render.
    const env: LoginEnv = {
      // A function, not the handle itself: the flow is built before PhoneInput mounts, when the
      // ref is still null.
      phoneField: () => phoneField.current,
      handleAuth: (uid) => latest.current.handleAuth(uid),
      setLoginCountryDetails: (country) => latest.current.setLoginCountryDetails(country),
      setCurrencyData: (code) => latest.current.setCurrencyData(code),
      navigate: (name, params) => latest.current.navigation.navigate(name, params),
      alert: showAlert,
      pushToken: (uid) => {
        // Storing the token is started and not awaited, so the sign-in waits only for the token
        // returned below, and for no longer than the limit passed with it.
        void storeAccountPushToken(uid);
        return accountPushToken(uid, PUSH_TOKEN_WAIT_MS);
      },
    };
    return new LoginFlow(env);
  });
  // The effect does nothing on mounting; it only returns the cleanup that closes the flow when the
  // screen goes away.
  useEffect(() => () => flow.close(), [flow]);

  // React compares snapshots by identity, so getState must return the same object until something
  // changes and a new one when it does; a fresh object per call would cause endless re-rendering.
  const state = useSyncExternalStore(
    (onChange) => flow.subscribe(onChange),
    () => flow.getState(),
  );
  // An empty verificationId means no code can be confirmed yet. Once it is set, the code field
  // appears, unless automatic verification is running; that hides both the field and the button
  // and, on Android, shows the countdown.
  const { verificationId, code, busy, autoVerifying, countdown } = state;
  const styles = getStyles();

  // One button serves both steps: its label follows verificationId, while each press goes to the
  // same flow.press().
  const label = verificationId !== '' ? translate('confirmOTP') : translate('getOTP');

  // Padding for the keyboard is applied on iOS only. Taps are "handled" so that the button reacts
  // to the first tap while the keyboard is open, and the countdown is held at zero, so -1 would
  // show as 0.
  return (
    <KeyboardAvoidingView
      style={styles.flex1}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
    >
      <ScrollView
        style={[styles.flex1, { backgroundColor: dark ? 'black' : 'white' }]}
        contentContainerStyle={{ flexGrow: 1 }}
        keyboardShouldPersistTaps="handled"
        testID="login-screen"
      >
        <ThemedStatusBar />
        <View style={styles.phoneImageBox}>
          <Image
            source={dark ? darkLogo : lightLogo}
            style={{ width: 120, height: 131 }}
            resizeMode="contain"
            accessibilityLabel="wexo"
          />
        </View>
        <Text style={styles.headerText}>{translate('loginAccount')}</Text>
        <Text style={styles.requiredText}>{translate('required')}</Text>
        <PhoneInput
          ref={phoneField}
          defaultCode="US"
          withDarkTheme={dark}
          placeholder={translate('phoneNumber')}
          onChangeText={(text) => flow.setTypedNumber(text)}
          onChangeFormattedText={(full) => flow.setFullNumber(full)}
          containerStyle={styles.phoneInputContainer}
        />
        {verificationId !== '' && !autoVerifying ? (
          <TextInput
            value={code}
            onChangeText={(text) => flow.setCode(text)}
            placeholder={translate('otp')}
            placeholderTextColor={dark ? '#aaaaaa' : '#999999'}
            keyboardType="phone-pad"
            autoCapitalize="none"
            returnKeyType="done"
            style={[styles.input, { paddingHorizontal: 12, fontFamily: 'NunitoSans-Regular' }]}
            testID="login-code"
          />
        ) : null}
        {Platform.OS === 'android' && autoVerifying ? (
          <Text style={[styles.normalText, { textAlign: 'center', marginVertical: 10 }]}>
            {`${translate('autoverify')} ${Math.max(0, countdown)} ${translate('seconds')}`}
          </Text>
        ) : null}
        {!autoVerifying ? (
          <TouchableOpacity
            accessibilityRole="button"
            accessibilityState={{ disabled: busy, busy }}
            disabled={busy}
            onPress={() => void flow.press()}
            style={{ marginTop: 20 }}
            testID="login-button"
          >
            <LinearGradient
              colors={['#2da65e', '#4fdb01']}
              start={{ x: 0, y: 0 }}
              end={{ x: 1, y: 0 }}
              style={styles.button}
            >
              {busy ? (
                <ActivityIndicator size="large" color="white" testID="login-busy" />
              ) : (
                <Text style={styles.buttonTitle}>{label}</Text>
              )}
            </LinearGradient>
          </TouchableOpacity>
        ) : null}
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

/**
 * Only themeColor is read from the store, so other store changes do not redraw the screen;
 * navigation comes from the parent.
 */
export default connect(mapAuthState('themeColor'), mapActions)(LoginScreen);
