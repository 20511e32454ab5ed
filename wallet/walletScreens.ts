/**
 * The wallet's screens and the money sheet, loaded together the first time one of them is
 * shown: one file to fetch instead of four.
 */
export { default as EditCardScreen } from './EditCardScreen';
export { default as PaymentModal } from './PaymentModal';
export { default as TransactionHistoryScreen } from './TransactionHistoryScreen';
export { default as TransactionOptionScreen } from './TransactionOptionScreen';
