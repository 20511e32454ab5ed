/** The stored shapes of the app's data, shared by the screens, the platform layer and the tests. */
export type { StoredTime, StoredTimestamp } from './time';
export type { ExchangeRates, RateMap } from './shell';
export type { CountryInfo, CurrencyInfo, InviteDetail, UserData } from './accounts';
export type { DeviceCoords, FavoriteEntry, Post } from './offers';
export type { OfferSearchRecord, SerialisedTime, UserSearchRecord } from './explore';
export type { Chat, ChatMessage, ChatMessageType, ContactEntry } from './chat';
export type {
  ChatPayment,
  CurrencyBalance,
  PaymentCard,
  PaymentCustomer,
  TransactionRecord,
} from './wallet';
