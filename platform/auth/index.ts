/**
 * Identity client. The signed-in user and their ID token; the phone sign-in flow builds on it.
 */
export interface User {
  uid: string;
  phoneNumber: string | null;
  getIdToken(forceRefresh?: boolean): Promise<string>;
}

export interface Auth {
  readonly currentUser: User | null;
  onAuthStateChanged(listener: (user: User | null) => void): () => void;
}

let current: User | null = null;
const listeners = new Set<(user: User | null) => void>();

const instance: Auth = {
  get currentUser() {
    return current;
  },
  onAuthStateChanged(listener) {
    listeners.add(listener);
    listener(current);
    return () => listeners.delete(listener);
  },
};

export default function auth(): Auth {
  return instance;
}

/** Sets the signed-in user (used by the sign-in flow and by tests). */
export function setCurrentUser(user: User | null): void {
  current = user;
  for (const l of [...listeners]) l(user);
}
