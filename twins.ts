/**
 * Phone modules and their browser twins export the same things with the same types. The
 * bundler takes `x.native.ts(x)` on Android and iOS and `x.ts(x)` in the browser, so code that
 * type-checks against one holds on the other only while the two agree; each pair is compared
 * here, in both directions (a missing export or a changed signature on either side fails
 * `npm run typecheck`). Type-only: nothing here is bundled or run. `scripts/typecheck.mjs`
 * fails when a phone module is missing from this list.
 *
 * Under tsconfig.native.json both imports of a pair name the phone module, and each check
 * holds trivially; the comparison is made by tsconfig.json.
 */
import type * as PageViewBrowser from './accounts/PageView';
import type * as PageViewPhone from './accounts/PageView.native';
import type * as FontsBrowser from './app/fonts';
import type * as FontsPhone from './app/fonts.native';
import type * as PermissionBrowser from './platform/messaging/permission';
import type * as PermissionPhone from './platform/messaging/permission.native';
import type * as IconSetBrowser from './app/icons/iconSet';
import type * as IconSetPhone from './app/icons/iconSet.native';
import type * as LocationBrowser from './platform/location';
import type * as LocationPhone from './platform/location/index.native';
import type * as ImagePickerBrowser from './platform/imagePicker';
import type * as ImagePickerPhone from './platform/imagePicker/index.native';
import type * as ContactsBrowser from './platform/contacts';
import type * as ContactsPhone from './platform/contacts/index.native';
import type * as NotificationsBrowser from './platform/notifications';
import type * as NotificationsPhone from './platform/notifications/index.native';
import type * as MapsBrowser from './platform/maps';
import type * as MapsPhone from './platform/maps/index.native';
import type * as PaymentsBrowser from './platform/payments';
import type * as PaymentsPhone from './platform/payments/index.native';
import type * as CardFormBrowser from './platform/payments/CardForm';
import type * as CardFormPhone from './platform/payments/CardForm.native';
import type * as SliderBrowser from './platform/slider';
import type * as SliderPhone from './platform/slider/index.native';
import type * as ClipboardBrowser from './platform/clipboard';
import type * as ClipboardPhone from './platform/clipboard/index.native';
import type * as DeviceStoreBrowser from './platform/deviceStore/store';
import type * as DeviceStorePhone from './platform/deviceStore/store.native';
import type * as GradientBrowser from './platform/gradient';
import type * as GradientPhone from './platform/gradient/index.native';
import type * as DeviceLanguageBrowser from './app/translations/deviceLanguage';
import type * as DeviceLanguagePhone from './app/translations/deviceLanguage.native';
import type * as SystemToastBrowser from './app/systemToast';
import type * as SystemToastPhone from './app/systemToast.native';

type Twins<Browser, Phone> = [Browser] extends [Phone]
  ? [Phone] extends [Browser]
    ? true
    : 'the phone module lacks or changes an export of the browser one'
  : 'the browser module lacks or changes an export of the phone one';
type Agree<T extends true> = T;

export type TwinChecks = [
  Agree<Twins<typeof PageViewBrowser, typeof PageViewPhone>>,
  Agree<Twins<typeof FontsBrowser, typeof FontsPhone>>,
  Agree<Twins<typeof PermissionBrowser, typeof PermissionPhone>>,
  Agree<Twins<typeof NotificationsBrowser, typeof NotificationsPhone>>,
  Agree<Twins<typeof ContactsBrowser, typeof ContactsPhone>>,
  Agree<Twins<typeof IconSetBrowser, typeof IconSetPhone>>,
  Agree<Twins<typeof LocationBrowser, typeof LocationPhone>>,
  Agree<Twins<typeof ImagePickerBrowser, typeof ImagePickerPhone>>,
  Agree<Twins<typeof MapsBrowser, typeof MapsPhone>>,
  Agree<Twins<typeof PaymentsBrowser, typeof PaymentsPhone>>,
  Agree<Twins<typeof CardFormBrowser, typeof CardFormPhone>>,
  Agree<Twins<typeof SliderBrowser, typeof SliderPhone>>,
  Agree<Twins<typeof ClipboardBrowser, typeof ClipboardPhone>>,
  Agree<Twins<typeof SystemToastBrowser, typeof SystemToastPhone>>,
  Agree<Twins<typeof DeviceStoreBrowser, typeof DeviceStorePhone>>,
  Agree<Twins<typeof DeviceLanguageBrowser, typeof DeviceLanguagePhone>>,
  Agree<Twins<typeof GradientBrowser, typeof GradientPhone>>,
];
