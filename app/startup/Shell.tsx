/**
 * The shell between the root and the screens: start-up (stored choices, system theme, splash
 * screen), the sign-in state, and the choice between the spinner, the intro, the sign-in stack
 * and the tabs.
 */
import { NavigationContainer, type NavigationState } from '@react-navigation/native';
import * as SplashScreen from 'expo-splash-screen';
import { LinearGradient } from '../../platform/gradient';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Platform, StyleSheet, Text, TouchableOpacity, useColorScheme, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Toast from '../../platform/toast';
import auth from '../../platform/auth';
import firestore from '../../platform/firestore';
import { subscribeExchangeRates } from '../exchangeRates';
import {
  IntroStack,
  ShellTabs,
  SignInStack,
  focusedRouteName,
  introLinking,
  signInLinking,
  tabsLinking,
} from '../navigation';
import { HandleFirebaseMessagingComponent, HandleReportNotificationComponent } from '../push';
import { retryPushRelease, storeAccountPushToken } from '../push/token';
import { bannerToastOptions } from '../shared';
import {
  actionCreators,
  connect,
  mapAuthState,
  type ScrollHandle,
  type UserDataCopy,
} from '../store';
import { getStyles } from '../styles';
import { setUpCardPayments } from './cardPayments';
import { ErrorBoundary } from './ErrorBoundary';
import { hideFormToast } from './FormToast';
import { chooseGate, type GateView } from './gate';
import {
  deviceStorage,
  restoreAuthToken,
  restoreCurrency,
  restoreIntroFlag,
  restoreLoginCountry,
  restoreSliderValue,
  type RestoreActions,
} from './restore';
import { SignInSession, type UserSnapshot } from './session';
import Spinner from './Spinner';
import { UserContext } from './UserContext';

const mapState = mapAuthState(
  'auth',
  'userData',
  'themeColors',
  'sliderValue',
  'scrollRefs',
  'introSetValue',
);

const {
  setUserData,
  themeColor,
  handleAuth,
  sliderValues,
  handleIntroAuth,
  setCurrencyData,
  setAllCurrencyDetails,
  setLoginCountryDetails,
} = actionCreators;

const mapActions = {
  setUserData,
  themeColor,
  handleAuth,
  sliderValues,
  handleIntroAuth,
  setCurrencyData,
  setAllCurrencyDetails,
  setLoginCountryDetails,
};

type ActionProps = typeof mapActions;

export interface AppProps extends ActionProps {
  auth: string;
  userData: UserDataCopy | null | undefined;
  themeColors: string | null | undefined;
  sliderValue: number;
  scrollRefs: ScrollHandle;
  introSetValue: string | null | undefined;
}

/** Text and button of the message shown when the signed-in user's document could not be read. */
export const loadFailedText = 'Your account could not be loaded.';
export const retryText = 'Retry';

function LoadFailed({ onRetry }: { onRetry: () => void }) {
  const sheet = getStyles();
  return (
    <View style={styles.fill}>
      <Text style={styles.failedText}>{loadFailedText}</Text>
      <TouchableOpacity accessibilityRole="button" onPress={onRetry} style={styles.retry}>
        <LinearGradient
          colors={['#2da65e', '#4fdb01']}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 0 }}
          style={[sheet.sendMessageButton, sheet.sendMessageLinear]}
        >
          <Text style={[sheet.sendMessageText, { fontSize: 14 }]}>{retryText}</Text>
        </LinearGradient>
      </TouchableOpacity>
    </View>
  );
}

/** Hides the native splash screen; where there is none (web, tests) there is nothing to hide. */
function hideSplashScreen() {
  try {
    SplashScreen.hideAsync().catch(() => undefined);
  } catch {
    // No splash-screen module on this platform.
  }
}

function userDocument(uid: string) {
  return firestore().collection('users').doc(uid);
}

/**
 * The shell: restores the stored choices, follows the system theme, listens to the sign-in
 * state, and shows the spinner, the signed-out stacks or the tabs by the sign-in gate.
 */
export function App(props: AppProps) {
  const { auth: loginAuth, userData, themeColors, scrollRefs, introSetValue } = props;
  // Replies arrive later; they dispatch through the latest connected properties.
  const latest = useRef(props);
  latest.current = props;

  const [startingUp, setStartingUp] = useState(true);
  const [loadFailed, setLoadFailed] = useState(false);
  const [unreadCount, setUnreadCount] = useState<unknown>(0);
  const [contextUser, setContextUser] = useState<UserDataCopy | null | undefined>(undefined);
  const focusedRoute = useRef<string | undefined>('');
  const session = useRef<SignInSession | null>(null);
  const insets = useSafeAreaInsets();

  // The theme follows the system scheme, before the first frame and at every change.
  const scheme = useColorScheme();
  useLayoutEffect(() => {
    latest.current.themeColor(scheme === 'dark' ? 'Dark' : 'light');
  }, [scheme]);

  useEffect(() => {
    // Each store change happens when its reply comes; none of these waits for another.
    const actions: RestoreActions = {
      sliderValues: (value) => latest.current.sliderValues(value),
      setLoginCountryDetails: (country) => latest.current.setLoginCountryDetails(country),
      setCurrencyData: (code) => latest.current.setCurrencyData(code),
      handleAuth: (uid) => latest.current.handleAuth(uid),
      handleIntroAuth: (flag) => latest.current.handleIntroAuth(flag),
    };

    hideSplashScreen();
    const signIn = new SignInSession({
      readUser: (uid) => userDocument(uid).get() as Promise<UserSnapshot>,
      listenUser: (uid, onChange, onError) =>
        userDocument(uid).onSnapshot((snapshot) => onChange(snapshot as UserSnapshot), onError),
      setUserData: (data) => latest.current.setUserData(data),
      setUnreadCount,
      setContextUser,
      finishStartup: () => setStartingUp(false),
      setLoadFailed,
    });
    session.current = signIn;
    const stopAuth = auth().onAuthStateChanged((user) => {
      signIn.onAuthState(user);
      if (!user) return;
      // At every start and sign-in: the push token of this account, and what an earlier
      // sign-out of it could not finish.
      void storeAccountPushToken(user.uid);
      void retryPushRelease(user.uid);
    });

    void restoreSliderValue(actions, deviceStorage);
    void restoreLoginCountry(actions, deviceStorage);
    void restoreCurrency(actions, deviceStorage);

    setUpCardPayments();

    void restoreAuthToken(actions, deviceStorage);
    subscribeExchangeRates();

    void restoreIntroFlag(actions, deviceStorage);

    HandleFirebaseMessagingComponent('');
    HandleReportNotificationComponent();

    return () => {
      stopAuth();
      signIn.dispose();
    };
  }, []);

  const onStateChange = useCallback((state: NavigationState | undefined) => {
    focusedRoute.current = focusedRouteName(state);
  }, []);

  const retry = useCallback(() => session.current?.retry(), []);

  const view: GateView = chooseGate({
    startingUp,
    loadFailed,
    loginAuth,
    userData,
    introSet: introSetValue,
  });

  // A user's toasts go with the user: when the tabs close or open for someone else, the toasts
  // still showing are hidden rather than left over the next screen for the rest of their time.
  const tabsUser = view === 'tabs' ? loginAuth : '';
  const toastUser = useRef(tabsUser);
  useEffect(() => {
    if (toastUser.current === tabsUser) return;
    toastUser.current = tabsUser;
    Toast.hide();
    hideFormToast();
  }, [tabsUser]);

  if (view === 'spinner') return <Spinner />;
  if (view === 'retry') return <LoadFailed onRetry={retry} />;

  return (
    <ErrorBoundary>
      <UserContext.Provider value={contextUser}>
        <View style={[styles.screen, { marginTop: insets.top }]}>
          {/* A new tree for each gate choice, starting at its first route. */}
          <NavigationContainer
            key={view}
            onStateChange={onStateChange}
            linking={Platform.OS === 'web' ? linkingOf[view] : undefined}
          >
            {view === 'tabs' ? (
              <ShellTabs
                themeColors={themeColors}
                userData={userData}
                unreadCount={unreadCount}
                scrollRefs={scrollRefs}
              />
            ) : view === 'intro' ? (
              <IntroStack />
            ) : (
              <SignInStack />
            )}
          </NavigationContainer>
        </View>
        <Toast {...bannerToastOptions} />
      </UserContext.Provider>
    </ErrorBoundary>
  );
}

/** The browser's addresses of each tree (the web build only). */
const linkingOf = { tabs: tabsLinking, intro: introLinking, signIn: signInLinking } as const;

const styles = StyleSheet.create({
  fill: { flex: 1, justifyContent: 'center', alignItems: 'center', backgroundColor: '#fff' },
  screen: { flex: 1 },
  failedText: { fontFamily: 'NunitoSans-Bold', fontSize: 16, color: '#333', textAlign: 'center' },
  retry: { marginTop: 12 },
});

export default connect(mapState, mapActions)(App);
