/*
 * Each table row holds a label, the state before, one action and the whole state expected after.
 * Rows build both states from shared constants by spreading, so a field the row does not mention
 * is still compared. A single runner at the end passes each row through authReducer, and no state
 * is carried from one row to the next.
 */
import {
  authReducer,
  NOT_READY_MESSAGE,
  RESTORING,
  SIGNED_OUT,
  type AuthAction,
  type SessionState,
} from './authState';
import { GUEST_USER } from './session';

const ADA = { sub: 'user-1', name: 'Ada Lovelace' };
const SIGNED_IN: SessionState = {
  user: ADA,
  accessToken: 'A',
  idToken: 'I',
  isLoading: false,
  isAuthenticated: true,
  error: null,
};
/**
 * Spinner and error are both set, so a row starting here shows which of the two an action resets:
 * pinChecking nulls the error but keeps isLoading true, while a signedOut outcome drops both.
 */
const BUSY_WITH_ERROR: SessionState = { ...SIGNED_OUT, isLoading: true, error: 'Incorrect PIN' };

const cases: [string, SessionState, AuthAction, SessionState][] = [
  [
    'a restored user session signs in',
    RESTORING,
    {
      type: 'sessionStarted',
      outcome: { kind: 'signedIn', user: ADA, accessToken: 'A', idToken: 'I' },
    },
    SIGNED_IN,
  ],
  [
    'a guest session holds the user but no tokens',
    RESTORING,
    { type: 'sessionStarted', outcome: { kind: 'guest', user: GUEST_USER } },
    { ...SIGNED_OUT, user: GUEST_USER, isAuthenticated: true },
  ],
  [
    'a signed-out outcome clears an error too',
    BUSY_WITH_ERROR,
    { type: 'sessionStarted', outcome: { kind: 'signedOut' } },
    SIGNED_OUT,
  ],
  ['signing out forgets everything', SIGNED_IN, { type: 'signedOut' }, SIGNED_OUT],
  [
    'a press before the request is ready stops the spinner with a message',
    BUSY_WITH_ERROR,
    { type: 'requestNotReady' },
    { ...SIGNED_OUT, error: NOT_READY_MESSAGE },
  ],
  [
    'a sign-in starts the spinner and clears the banner',
    { ...SIGNED_OUT, error: 'old' },
    { type: 'signInStarted' },
    { ...SIGNED_OUT, isLoading: true },
  ],
  [
    'a cancel stops the spinner and shows nothing',
    { ...SIGNED_OUT, isLoading: true },
    { type: 'signInCancelled' },
    SIGNED_OUT,
  ],
  [
    'a failure stops the spinner and shows its text',
    { ...SIGNED_OUT, isLoading: true },
    { type: 'signInFailed', error: 'invalid_grant' },
    { ...SIGNED_OUT, error: 'invalid_grant' },
  ],
  [
    'a PIN check clears the banner and leaves the spinner as it is',
    BUSY_WITH_ERROR,
    { type: 'pinChecking' },
    { ...BUSY_WITH_ERROR, error: null },
  ],
  [
    'a refused PIN shows its text and leaves the spinner as it is',
    { ...SIGNED_OUT, isLoading: true },
    { type: 'pinRefused', error: 'Incorrect PIN' },
    BUSY_WITH_ERROR,
  ],
  [
    'clearing the error touches nothing else',
    { ...SIGNED_IN, error: 'x' },
    { type: 'errorCleared' },
    SIGNED_IN,
  ],
];

it.each(cases)('%s', (_name, before, action, after) => {
  // Writing to a frozen object throws in strict mode, so a reducer that changed its input would
  // fail here. The copy keeps shared constants such as SIGNED_OUT unfrozen; the nested user object
  // is not covered, as freezing is shallow.
  const frozen = Object.freeze({ ...before });
  expect(authReducer(frozen, action)).toEqual(after);
});
