/**
 * The shell's sign-in listener: the signed-in user's document into the store, and the live
 * unread count while that user stays signed in.
 */
import type { UserDataCopy } from '../store';
import { debugLog } from '../../platform/debug';

/** What the sign-in listener needs of a user document snapshot. */
export interface UserSnapshot {
  exists: boolean;
  data(): unknown;
}

export interface SessionDeps {
  /** One read of `users/{uid}`. */
  readUser(uid: string): Promise<UserSnapshot>;
  /** A live listener on `users/{uid}`; returns its release. */
  listenUser(
    uid: string,
    onChange: (snapshot: UserSnapshot) => void,
    onError: (error: unknown) => void,
  ): () => void;
  setUserData(data: UserDataCopy | null | undefined): void;
  setUnreadCount(count: unknown): void;
  setContextUser(data: UserDataCopy | null): void;
  /** Clears the start-up flag. */
  finishStartup(): void;
  /** The start-up read failed (true) or is being tried again (false). */
  setLoadFailed(failed: boolean): void;
}

function documentData(snapshot: UserSnapshot): UserDataCopy | undefined {
  if (!snapshot.exists) return undefined;
  const data = snapshot.data();
  return typeof data === 'object' && data !== null ? (data as UserDataCopy) : undefined;
}

/**
 * The shell's sign-in listener. For each reported user it reads the user document once, hands
 * it to the store, and keeps a count listener on that user's document (by the uid the identity
 * service reported) while the user stays signed in. The count listener starts also when the
 * document does not exist yet: a new user's registration creates it later in the same session,
 * and the listener then follows its `count` from the first change on. Every reply is checked
 * against the latest report: a read or a count change that arrives for a user who is no longer
 * the signed-in one is dropped.
 */
export class SignInSession {
  private report = 0;
  private uid: string | null = null;
  private startingUp = true;
  private countListener: { uid: string; release: () => void } | null = null;

  constructor(private readonly deps: SessionDeps) {}

  /** The identity service reported the sign-in state. */
  onAuthState(user: { uid: string } | null): void {
    const report = ++this.report;
    this.uid = user?.uid ?? null;
    // The count listener lasts while one user stays signed in: another user's report ends it
    // at once, even when that user's read then fails or finds no document.
    if (this.countListener && this.countListener.uid !== this.uid) this.releaseCount();
    if (!user) {
      this.releaseCount();
      this.deps.setContextUser(null);
      this.deps.setUserData(null);
      this.endStartup();
      return;
    }
    this.readUser(user.uid, report);
  }

  /** Tries the failed start-up read again, for the user still signed in. */
  retry(): void {
    if (this.uid === null) return;
    this.deps.setLoadFailed(false);
    this.readUser(this.uid, ++this.report);
  }

  /** Stops the count listener and ignores every later reply. */
  dispose(): void {
    this.report++;
    this.releaseCount();
  }

  private readUser(uid: string, report: number): void {
    const current = () => report === this.report;
    let reading: Promise<UserSnapshot>;
    try {
      reading = this.deps.readUser(uid);
    } catch (error) {
      reading = Promise.reject(error);
    }
    reading.then(
      (snapshot) => {
        if (!current()) return;
        const data = documentData(snapshot);
        this.deps.setUserData(data);
        this.startCount(uid);
        this.deps.setContextUser(data ?? null);
        this.endStartup();
      },
      (error: unknown) => {
        if (!current()) return;
        debugLog('errrr', error instanceof Error ? error.message : String(error));
        // At start the wait would never end by itself: offer a retry instead.
        if (this.startingUp) this.deps.setLoadFailed(true);
      },
    );
  }

  private startCount(uid: string): void {
    this.releaseCount();
    const listener = { uid, live: true, release: () => {} };
    const release = this.deps.listenUser(
      uid,
      (snapshot) => {
        if (!listener.live || this.uid !== uid) return;
        const data = documentData(snapshot) as { count?: unknown } | undefined;
        this.deps.setUnreadCount(data ? data.count : undefined);
      },
      (error) => {
        debugLog('count listener err', error instanceof Error ? error.message : String(error));
      },
    );
    listener.release = () => {
      listener.live = false;
      release();
    };
    this.countListener = listener;
  }

  private releaseCount(): void {
    if (!this.countListener) return;
    this.countListener.release();
    this.countListener = null;
    this.deps.setUnreadCount(0);
  }

  private endStartup(): void {
    this.startingUp = false;
    this.deps.setLoadFailed(false);
    this.deps.finishStartup();
  }
}
