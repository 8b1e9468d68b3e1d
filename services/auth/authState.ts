// The session state every screen reads through useAuth, and how it changes:
// a pure reducer with one named action per event of the restore, the browser
// sign-in, the guest PIN and the sign-out. Tested without rendering.
import type { UserProfile } from './session';
import type { SessionOutcome } from './store';

export type SessionState = {
  user: UserProfile | null;
  accessToken: string | null;
  idToken: string | null;
  isLoading: boolean;
  isAuthenticated: boolean;
  error: string | null;
};

export const RESTORING: SessionState = {
  user: null,
  accessToken: null,
  idToken: null,
  isLoading: true,
  isAuthenticated: false,
  error: null,
};

export const SIGNED_OUT: SessionState = { ...RESTORING, isLoading: false };

export const NOT_READY_MESSAGE = 'Auth is initializing, please try again';

export type AuthAction =
  /** The restore, a browser sign-in or a guest sign-in ended with this session. */
  | { type: 'sessionStarted'; outcome: SessionOutcome }
  /** The restore failed; or the user signed out. */
  | { type: 'signedOut' }
  /** "Sign in" was pressed before the request was prepared. */
  | { type: 'requestNotReady' }
  | { type: 'signInStarted' }
  /** The browser was closed without a code. */
  | { type: 'signInCancelled' }
  /** The sign-in failed or was refused before it started; the banner shows the text. */
  | { type: 'signInFailed'; error: string }
  | { type: 'pinChecking' }
  /** A wrong PIN or a guest record that could not be stored. */
  | { type: 'pinRefused'; error: string }
  | { type: 'errorCleared' };

/** The state a session outcome stands for. */
export function stateFor(outcome: SessionOutcome): SessionState {
  switch (outcome.kind) {
    case 'signedIn':
      return {
        user: outcome.user,
        accessToken: outcome.accessToken,
        idToken: outcome.idToken,
        isLoading: false,
        isAuthenticated: true,
        error: null,
      };
    case 'guest':
      return { ...SIGNED_OUT, user: outcome.user, isAuthenticated: true };
    default:
      return SIGNED_OUT;
  }
}

export function authReducer(state: SessionState, action: AuthAction): SessionState {
  switch (action.type) {
    case 'sessionStarted':
      return stateFor(action.outcome);
    case 'signedOut':
      return SIGNED_OUT;
    case 'requestNotReady':
      return { ...state, isLoading: false, error: NOT_READY_MESSAGE };
    case 'signInStarted':
      return { ...state, isLoading: true, error: null };
    case 'signInCancelled':
      return { ...state, isLoading: false };
    case 'signInFailed':
      return { ...state, isLoading: false, error: action.error };
    case 'pinChecking':
      return { ...state, error: null };
    case 'pinRefused':
      return { ...state, error: action.error };
    case 'errorCleared':
      return { ...state, error: null };
  }
}

/** The banner text for a failed sign-in: message, error code, reply fields, fallback. */
export function signInErrorText(e: unknown): string {
  if (typeof e === 'object' && e !== null) {
    const o = e as Record<string, unknown>;
    const reply = (o.params ?? o.response) as Record<string, unknown> | undefined;
    for (const v of [o.message, o.error, reply?.error_description, reply?.error]) {
      if (typeof v === 'string' && v.trim().length > 0) return v;
    }
  } else if (typeof e === 'string' && e.trim().length > 0) {
    return e;
  }
  return 'Sign-in failed';
}

/** What may be logged about a token reply: its shape, never its values. */
export function describeTokenReply(t: {
  idToken?: string;
  refreshToken?: string;
  expiresIn: number;
}): Record<string, unknown> {
  return {
    accessToken: 'received',
    idToken: t.idToken ? 'received' : 'absent',
    refreshToken: t.refreshToken ? 'received' : 'absent',
    expiresIn: t.expiresIn,
  };
}
