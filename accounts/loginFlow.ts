/**
 * The steps of the phone sign-in screen, kept apart from its drawing: requesting a code,
 * following the verification's events, confirming the code, and completing the sign-in of a
 * returning or a new user.
 *
 * The flow holds the screen's state and tells its subscriber at every change; the screen hands
 * it the phone field, the store's action creators, navigation and alerts.
 */
import { errorMessage } from '../app/errors';
import { translate } from '../app/translations';
import type { CountryInfo, CurrencyInfo, PaymentCustomer, UserData } from '../model';
import { asciiDigits } from '../model/text';
import { deviceKeys, deviceStore, type DeviceKey } from '../platform/deviceStore';
import analytics from '../platform/analytics';
import auth, { type PhoneAuthSnapshot, type User } from '../platform/auth';
import firestore from '../platform/firestore';
import Intercom from '../platform/help';
import { editCustomerCard } from '../wallet/editCustomerCard';
import { accountPushToken } from '../app/push/token';
import { countryCurrencyCode, countryInfo, currencyInfo } from './countries';
import { debugLog } from '../platform/debug';

/** Seconds the identity service waits for an automatic verification before giving up. */
export const VERIFY_TIMEOUT_SECONDS = 120;
/** Seconds the countdown line starts from while the number is verified automatically. */
export const COUNTDOWN_START = 15;
export const COUNTDOWN_TICK_MS = 1000;

export interface LoginState {
  /** The number as typed in the phone field. */
  typedNumber: string;
  /** The field's full international number. */
  fullNumber: string;
  /** Id of the pending verification; "" until a code was sent. */
  verificationId: string;
  /** The text of the code field. */
  code: string;
  /** A request or a check is running. */
  busy: boolean;
  /** The identity service verified the number by itself and the sign-in is running. */
  autoVerifying: boolean;
  /** Seconds shown while auto-verifying; shown as 0 once below 0. */
  countdown: number;
  /** The picked country's currency record, set when a code is requested. */
  currencyRecord: CurrencyInfo | Record<string, never>;
}

export const initialLoginState: LoginState = {
  typedNumber: '',
  fullNumber: '',
  verificationId: '',
  code: '',
  busy: false,
  autoVerifying: false,
  countdown: COUNTDOWN_START,
  currencyRecord: {},
};

/** What the flow needs of the phone field. */
export interface PhoneField {
  getCountryCode(): string;
  isValidNumber(text: string): boolean;
}

/** What the flow needs of the screen. */
export interface LoginEnv {
  /** The phone field, once it is drawn. */
  phoneField(): PhoneField | null;
  handleAuth(uid: string): void;
  setLoginCountryDetails(country: CountryInfo): void;
  setCurrencyData(code: string): void;
  /** Opens the registration of a new account. */
  navigate(name: 'Registration', params: RegistrationParams): void;
  alert(title: string, message?: string): void;
  /**
   * This device's push token for the account just signed in, or null when there is none yet.
   * The push service binds a token to one account, so a token stored while someone else was
   * signed in here is never this user's; without this hook the token stored for the account
   * is used.
   */
  pushToken?(uid: string): Promise<string | null>;
}

/** Route parameters of "Registration". */
export interface RegistrationParams {
  uid: string;
  phone: string | null;
  deviceId: string | null;
  currencyDetails: CurrencyInfo | Record<string, never>;
}

type Path = 'code' | 'automatic';

/**
 * The country picked in the phone field, read when a sign-in starts: the screen may close (the
 * gate opens once the user document is read) before the sign-in needs it. Throws the reason
 * when the field gave no usable country.
 */
type PickedCountry = () => CountryInfo;

/** "12 minutes", "1 minute", "30 seconds". */
function waitText(seconds: number): string {
  if (seconds < 60) return seconds === 1 ? '1 second' : `${seconds} seconds`;
  const minutes = Math.ceil(seconds / 60);
  return minutes === 1 ? '1 minute' : `${minutes} minutes`;
}

/**
 * The text an alert shows for a failed request or check: for a refusal of too many attempts
 * that says how long to wait, that wait in words; otherwise the error's own text.
 */
export function failureText(error: unknown): string {
  const wait = (error as { retryAfterSeconds?: unknown } | null)?.retryAfterSeconds;
  if (typeof wait === 'number' && wait > 0) {
    return `Too many attempts with this number. Please try again in ${waitText(Math.ceil(wait))}.`;
  }
  return errorMessage(error);
}

/** A device-key write; a failure goes to the debug log and stops nothing. */
function store(key: DeviceKey, value: string): void {
  deviceStore
    .setItem(key, value)
    .catch((error: unknown) => debugLog('err', key, errorMessage(error)));
}

/** The update of the user document at sign-in: `deviceId` only when there is a token. */
function signInUpdate(pushToken: string | null, currencyDetails: CurrencyInfo) {
  return pushToken ? { deviceId: pushToken, currencyDetails } : { currencyDetails };
}

/** Refusals of a code after which its verification is gone: only a new code can sign in. */
const GONE_VERIFICATION = new Set([
  'auth/invalid-verification-id',
  'auth/missing-verification-id',
  'auth/code-expired',
  'auth/session-expired',
]);

function verificationGone(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && GONE_VERIFICATION.has(code);
}

function isCurrencyRecord(value: LoginState['currencyRecord']): value is CurrencyInfo {
  return typeof (value as Partial<CurrencyInfo>).code === 'string';
}

/** The default card of a customer: the card of `sources` → `data` whose `id` is `default_source`. */
export function defaultCardOf(customer: PaymentCustomer) {
  const cards = customer?.sources?.data;
  if (!Array.isArray(cards) || typeof customer.default_source !== 'string') return undefined;
  return cards.find(
    (card) => typeof card === 'object' && card !== null && card.id === customer.default_source,
  );
}

export class LoginFlow {
  private state: LoginState = initialLoginState;
  private readonly subscribers = new Set<(state: LoginState) => void>();
  /** Counts verifications, so that events of an earlier one are ignored. */
  private verification = 0;
  private countdownTimer: ReturnType<typeof setInterval> | null = null;
  private closed = false;

  constructor(private readonly env: LoginEnv) {}

  getState(): LoginState {
    return this.state;
  }

  subscribe(fn: (state: LoginState) => void): () => void {
    this.subscribers.add(fn);
    return () => {
      this.subscribers.delete(fn);
    };
  }

  /** The screen closed: the countdown stops and later replies change no state. */
  close(): void {
    this.closed = true;
    this.stopCountdown();
    this.subscribers.clear();
  }

  private set(patch: Partial<LoginState>): void {
    if (this.closed) return;
    // The countdown belongs to an automatic verification; once that ended it has nothing to show.
    if (patch.autoVerifying === false) this.stopCountdown();
    this.state = { ...this.state, ...patch };
    for (const fn of [...this.subscribers]) fn(this.state);
  }

  setNumber(typedNumber: string, fullNumber: string): void {
    this.set({ typedNumber, fullNumber });
  }

  setTypedNumber(typedNumber: string): void {
    this.set({ typedNumber });
  }

  setFullNumber(fullNumber: string): void {
    this.set({ fullNumber });
  }

  setCode(code: string): void {
    this.set({ code });
  }

  /** The button: requests a code while no verification is held, else confirms the code. */
  press(): Promise<void> {
    if (this.state.busy) return Promise.resolve();
    return this.state.verificationId === '' ? this.requestCode() : this.confirmCode();
  }

  /** The picked country's record; throws when the field is missing or the country unknown. */
  private pickedCountry(): CountryInfo {
    const field = this.env.phoneField();
    if (!field) throw new Error('The phone-number field is not ready');
    return countryInfo(field.getCountryCode());
  }

  /** The picked country as it is now, kept for the steps that follow. */
  private takePickedCountry(): PickedCountry {
    try {
      const country = this.pickedCountry();
      return () => country;
    } catch (error) {
      return () => {
        throw error;
      };
    }
  }

  async requestCode(): Promise<void> {
    const field = this.env.phoneField();
    const valid = field !== null && field.isValidNumber(this.state.typedNumber);
    this.set({ busy: true });
    if (!valid) {
      this.set({ autoVerifying: false, busy: false });
      this.env.alert(translate('Pleasecheckaphonenumberandcountrycode'));
      return;
    }
    let currencyRecord: CurrencyInfo;
    try {
      const country = this.pickedCountry();
      store(deviceKeys.loginUserCountry, JSON.stringify(country));
      this.env.setLoginCountryDetails(country);
      const code = countryCurrencyCode(country);
      store(deviceKeys.currenciesSymbol, JSON.stringify(code));
      this.env.setCurrencyData(code);
      currencyRecord = currencyInfo(code);
      this.set({ currencyRecord });
    } catch (error) {
      this.set({ busy: false });
      this.env.alert(translate('Pleaseenteraphonenumber'), errorMessage(error));
      return;
    }
    await this.verify(this.state.fullNumber);
  }

  /** Starts the phone verification; resolves when its first outcome has been handled. */
  private verify(fullNumber: string): Promise<void> {
    const generation = ++this.verification;
    const current = () => generation === this.verification;
    let listener;
    try {
      listener = auth().verifyPhoneNumber(fullNumber, VERIFY_TIMEOUT_SECONDS);
    } catch (error) {
      this.set({ busy: false });
      this.env.alert(translate('Pleaseenteraphonenumber'), errorMessage(error));
      return Promise.resolve();
    }
    listener.on(
      'state_changed',
      (snapshot) => {
        if (current()) this.onVerificationEvent(snapshot);
      },
      () => {
        if (current()) this.set({ busy: false });
      },
    );
    return Promise.resolve(listener).then(
      () => undefined,
      (error: unknown) => {
        debugLog('err', errorMessage(error));
        if (current()) this.set({ busy: false });
      },
    );
  }

  private onVerificationEvent(snapshot: PhoneAuthSnapshot): void {
    switch (snapshot.state) {
      case 'sent':
        this.set({ verificationId: snapshot.verificationId ?? '', busy: false });
        return;
      case 'timeout':
        this.set({ verificationId: '', code: '' });
        return;
      case 'error':
        this.env.alert('Login Failed', failureText(snapshot.error));
        this.set({ busy: false });
        return;
      case 'verified':
        void this.autoVerified(snapshot, this.takePickedCountry());
        return;
    }
  }

  private startCountdown(): void {
    this.stopCountdown();
    this.set({ countdown: COUNTDOWN_START });
    this.countdownTimer = setInterval(() => {
      this.set({ countdown: this.state.countdown - 1 });
    }, COUNTDOWN_TICK_MS);
  }

  private stopCountdown(): void {
    if (this.countdownTimer !== null) clearInterval(this.countdownTimer);
    this.countdownTimer = null;
  }

  /** The number was verified without a typed code: sign in with the event's code. */
  private async autoVerified(snapshot: PhoneAuthSnapshot, picked: PickedCountry): Promise<void> {
    this.set({ autoVerifying: true });
    this.startCountdown();
    let user: User;
    try {
      const credential = auth.PhoneAuthProvider.credential(
        snapshot.verificationId ?? '',
        snapshot.code ?? '',
      );
      user = (await auth().signInWithCredential(credential)).user;
    } catch (error) {
      this.set({ autoVerifying: false, busy: false });
      debugLog('err', errorMessage(error));
      return;
    }
    const pushToken = await this.pushTokenAfterSignIn(user.uid);
    await this.completeSignIn(user, pushToken, 'automatic', picked);
  }

  async confirmCode(): Promise<void> {
    // Busy at once, so that a second press cannot start a second check.
    this.set({ busy: true });
    const picked = this.takePickedCountry();
    const { verificationId } = this.state;
    // A code pasted or typed with blanks ("123 456") is the same code; blanks alone are none.
    // An Arabic keypad types its own digits ("١٢٣٤٥٦"): the same code.
    const code = asciiDigits(this.state.code).replace(/\s/g, '');
    if (code === '') {
      this.set({ busy: false });
      this.env.alert(translate('Enteraconfirmationcode'));
      return;
    }
    let user: User;
    try {
      const credential = auth.PhoneAuthProvider.credential(verificationId, code);
      user = (await auth().signInWithCredential(credential)).user;
    } catch (error) {
      this.env.alert('Check your confirmationcode', failureText(error));
      // A wrong code may be corrected; a spent or expired verification cannot, so the button
      // asks for a new code at once rather than refusing every try until the time-out.
      this.set(
        verificationGone(error) ? { busy: false, verificationId: '', code: '' } : { busy: false },
      );
      return;
    }
    const pushToken = await this.pushTokenAfterSignIn(user.uid);
    await this.completeSignIn(user, pushToken, 'code', picked);
  }

  /** Read once the account is signed in, so the token is the one bound to it. */
  private async pushTokenAfterSignIn(uid: string): Promise<string | null> {
    if (!this.env.pushToken) return accountPushToken(uid);
    try {
      return await this.env.pushToken(uid);
    } catch (error) {
      debugLog('err', 'push token', errorMessage(error));
      return accountPushToken(uid);
    }
  }

  private async completeSignIn(
    user: User,
    pushToken: string | null,
    path: Path,
    picked: PickedCountry,
  ): Promise<void> {
    const ref = firestore().collection('users').doc(user.uid);
    let snapshot;
    try {
      snapshot = await ref.get();
    } catch (error) {
      // The sign-in spent the verification (and stopped its time-out), so the screen goes
      // back to the number: a new code signs in again once the document can be read.
      this.set({ busy: false, autoVerifying: false, verificationId: '', code: '' });
      this.env.alert(errorMessage(error));
      return;
    }

    if (!snapshot.exists) {
      this.newUser(user, pushToken, path, picked);
      return;
    }

    let data: Partial<UserData>;
    try {
      data = (snapshot.data() ?? {}) as Partial<UserData>;
    } catch {
      data = {};
    }
    const customerId = typeof data.stripeCustomerId === 'string' ? data.stripeCustomerId : '';
    const road =
      customerId !== ''
        ? this.cardCountryPath(user.uid, customerId, pushToken, path, picked)
        : Promise.resolve(this.pickedCountryPath(user.uid, pushToken, path, picked));

    const events = this.logLogin(user);
    await Promise.all([road, events]);
  }

  /** A signed-in account without a user document goes on to registration. */
  private newUser(user: User, pushToken: string | null, path: Path, picked: PickedCountry): void {
    // The sign-in spent the code: back from registration, this screen asks for a new one.
    this.set({ busy: false, autoVerifying: false, verificationId: '', code: '' });
    let country: CountryInfo;
    let code: string;
    let currencyDetails: CurrencyInfo | Record<string, never>;
    try {
      country = picked();
      code = countryCurrencyCode(country);
      currencyDetails = path === 'code' ? this.state.currencyRecord : currencyInfo(code);
    } catch (error) {
      this.env.alert(translate('Pleasecheckaphonenumberandcountrycode'), errorMessage(error));
      return;
    }
    this.env.setLoginCountryDetails(country);
    store(deviceKeys.loginUserCountry, JSON.stringify(country));
    store(deviceKeys.currenciesSymbol, JSON.stringify(code));
    this.env.setCurrencyData(code);
    store(deviceKeys.authToken, user.uid);
    this.env.handleAuth(user.uid);
    const params: RegistrationParams = {
      uid: user.uid,
      phone: user.phoneNumber,
      deviceId: pushToken,
      currencyDetails,
    };
    this.env.navigate('Registration', params);
  }

  /**
   * A returning user without a card-payment customer: the home currency is the picked
   * country's. Returns false when the picked country has no usable record (alerted).
   */
  private pickedCountryPath(
    uid: string,
    pushToken: string | null,
    path: Path,
    picked: PickedCountry,
  ): boolean {
    let country: CountryInfo;
    let code: string;
    let currencyDetails: CurrencyInfo;
    try {
      country = picked();
      code = countryCurrencyCode(country);
      currencyDetails =
        path === 'code' && isCurrencyRecord(this.state.currencyRecord)
          ? this.state.currencyRecord
          : currencyInfo(code);
    } catch (error) {
      this.set({ busy: false, autoVerifying: false });
      this.env.alert(translate('Pleasecheckaphonenumberandcountrycode'), errorMessage(error));
      return false;
    }
    this.env.setLoginCountryDetails(country);
    store(deviceKeys.loginUserCountry, JSON.stringify(country));
    store(deviceKeys.currenciesSymbol, JSON.stringify(code));
    this.env.setCurrencyData(code);
    firestore()
      .collection('users')
      .doc(uid)
      .update(signInUpdate(pushToken, currencyDetails))
      .catch((error: unknown) => debugLog('err', errorMessage(error)));
    store(deviceKeys.authToken, uid);
    this.env.handleAuth(uid);
    this.set({ autoVerifying: false });
    return true;
  }

  /**
   * A returning user with a card-payment customer: the home currency is that of the default
   * card's country. When the customer call fails, or its reply names no default card or an
   * unknown country, the sign-in completes by the picked country instead.
   */
  private async cardCountryPath(
    uid: string,
    customerId: string,
    pushToken: string | null,
    path: Path,
    picked: PickedCountry,
  ): Promise<void> {
    let country: CountryInfo;
    let code: string;
    let currencyDetails: CurrencyInfo;
    try {
      const customer = await editCustomerCard(customerId);
      const card = defaultCardOf(customer);
      if (!card) throw new Error('the customer has no default card');
      country = countryInfo(String(card.country ?? '').toUpperCase());
      code = countryCurrencyCode(country);
      currencyDetails = currencyInfo(code);
    } catch (error) {
      debugLog('error -3', errorMessage(error));
      this.pickedCountryPath(uid, pushToken, path, picked);
      return;
    }
    store(deviceKeys.loginUserCountry, JSON.stringify(country));
    this.env.setLoginCountryDetails(country);
    store(deviceKeys.currenciesSymbol, JSON.stringify(code));
    firestore()
      .collection('users')
      .doc(uid)
      .update(signInUpdate(pushToken, currencyDetails))
      .catch((error: unknown) => debugLog('err', errorMessage(error)));
    this.set({ autoVerifying: false });
    this.env.setCurrencyData(code);
    store(deviceKeys.authToken, uid);
    this.env.handleAuth(uid);
  }

  /** "login" to analytics, then the help messenger: identify, name and phone, the event. */
  private async logLogin(user: User): Promise<void> {
    try {
      await analytics().logEvent('login', undefined, { helpMessenger: false });
      await Intercom.loginUserWithUserAttributes({ userId: user.uid });
      await Intercom.updateUser({
        ...(user.displayName ? { name: user.displayName } : {}),
        ...(user.phoneNumber ? { phone: user.phoneNumber } : {}),
      });
      await Intercom.logEvent('login');
    } catch (error) {
      debugLog('err', errorMessage(error));
    }
  }
}
