// The hidden way into the admin console: seven taps on the Updates title,
// each less than 1200 ms after the one before, reveal the "Admin" button for
// the rest of the screen's life. The pause rule is checked against the clock
// at each tap, which is the same as a reset timer restarted by every tap.
import { useCallback, useRef, useState } from 'react';

export const SECRET_TAPS = 7;
export const SECRET_TAP_RESET_MS = 1200;

export type SecretTapState = { count: number; lastTapAt: number | null; revealed: boolean };

export const INITIAL_SECRET_TAPS: SecretTapState = { count: 0, lastTapAt: null, revealed: false };

/** The state after one tap at `now` (ms). */
export function tapSecretTitle(state: SecretTapState, now: number): SecretTapState {
  const expired = state.lastTapAt !== null && now - state.lastTapAt >= SECRET_TAP_RESET_MS;
  const count = (expired ? 0 : state.count) + 1;
  if (count >= SECRET_TAPS) return { count: 0, lastTapAt: now, revealed: true };
  return { count, lastTapAt: now, revealed: state.revealed };
}

/** The title's tap handler and whether the "Admin" button has been revealed. */
export function useSecretTaps(clock: () => number = Date.now) {
  const state = useRef(INITIAL_SECRET_TAPS);
  const [revealed, setRevealed] = useState(false);
  const onSecretTapTitle = useCallback(() => {
    state.current = tapSecretTitle(state.current, clock());
    if (state.current.revealed) setRevealed(true);
  }, [clock]);
  return { revealed, onSecretTapTitle };
}
