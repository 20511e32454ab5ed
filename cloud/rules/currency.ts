/** currency/{id}: the exchange-rate table, read by every signed-in user and written only by the cloud. */
import type { DocRules } from './context';

export const currencyRules: DocRules = {
  read: () => true,
  query: () => null,
  write: ({ path }) => `${path}: the exchange rates are read-only`,
};
