/** The sign-in gate: which of the shell's views shows, from the start-up state; a pure rule. */
import type { UserDataCopy } from '../store';

/** What the shell shows. */
export type GateView = 'spinner' | 'retry' | 'tabs' | 'intro' | 'signIn';

export interface GateInput {
  /** Set at mount; cleared once the sign-in state (and a signed-in user's document) is known. */
  startingUp: boolean;
  /** The start-up read of the signed-in user's document failed and waits for a retry. */
  loadFailed?: boolean;
  loginAuth: string | null | undefined;
  userData: UserDataCopy | null | undefined;
  /** "": not read yet; null or undefined: no intro flag stored; any text: intro finished. */
  introSet: string | null | undefined;
}

/**
 * The sign-in gate: the spinner until start-up is done and the intro flag has been read; the
 * tabs for a signed-in uid with a user document copy ({} counts); otherwise the intro stack
 * while no intro flag is stored, else the sign-in stack.
 */
export function chooseGate({
  startingUp,
  loadFailed = false,
  loginAuth,
  userData,
  introSet,
}: GateInput): GateView {
  if (startingUp) return loadFailed ? 'retry' : 'spinner';
  if (introSet === '') return 'spinner';
  if (typeof loginAuth === 'string' && loginAuth !== '' && userData != null) return 'tabs';
  if (introSet == null) return 'intro';
  return 'signIn';
}
