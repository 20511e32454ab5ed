/**
 * A stored moment as the document database hands it back (seconds and nanoseconds since the
 * epoch). Copies made on the phone before a write may still hold a plain `Date`.
 */
export interface StoredTimestamp {
  readonly seconds: number;
  readonly nanoseconds: number;
  toDate(): Date;
  toMillis(): number;
}

export type StoredTime = StoredTimestamp | Date;
