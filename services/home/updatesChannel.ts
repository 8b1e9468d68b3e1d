// Keeps Home's change channel open. A channel drops with the venue's Wi-Fi or
// a restarted server; it is then closed and opened again after a growing,
// jittered wait (so a room full of phones does not reconnect in step), and
// once it is joined again the caller reads the newest announcement, since
// any insert made while it was down was never notified.

/** What a channel reports: joined (listening) or dropped (closed, failed or timed out). */
export type ChannelStatus = 'joined' | 'dropped';

/** Opens the channel; the returned function closes it. */
export type OpenChannel = (
  onInsert: () => void,
  onStatus: (status: ChannelStatus) => void,
) => () => void;

export const RETRY_FIRST_MS = 1000;
export const RETRY_MAX_MS = 30000;

/** The wait before reconnect attempt `attempt` (0 first): doubling from 1 s up to 30 s. */
export function retryCeiling(attempt: number): number {
  return Math.min(RETRY_MAX_MS, RETRY_FIRST_MS * 2 ** Math.min(attempt, 16));
}

export type KeepOpenOptions = {
  open: OpenChannel;
  onInsert: () => void;
  /** Called each time the channel is joined again after a drop. */
  onRejoin: () => void;
  /** Called with true when the channel listens, false when it dropped. */
  onJoined?: (joined: boolean) => void;
  /** 0 ≤ r < 1; the wait is between half and all of the ceiling. */
  random?: () => number;
};

/** Opens the channel and keeps it open until the returned function is called. */
export function keepChannelOpen({
  open,
  onInsert,
  onRejoin,
  onJoined,
  random = Math.random,
}: KeepOpenOptions): () => void {
  let stopped = false;
  let attempt = 0;
  let dropped = false;
  let close: (() => void) | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  // Each opening has its own number: a late notice of a channel already
  // closed (closing one reports "dropped" too) is ignored.
  let current = 0;

  const connect = () => {
    timer = undefined;
    const mine = ++current;
    const closeThis = open(
      () => {
        if (!stopped && mine === current) onInsert();
      },
      (status) => {
        if (stopped || mine !== current) return;
        onJoined?.(status === 'joined');
        if (status === 'joined') {
          attempt = 0;
          if (dropped) {
            dropped = false;
            onRejoin();
          }
          return;
        }
        dropped = true;
        current++;
        const closing = close;
        close = undefined;
        closing?.();
        const ceiling = retryCeiling(attempt++);
        timer = setTimeout(connect, Math.round(ceiling / 2 + (random() * ceiling) / 2));
      },
    );
    // Dropped (or stopped) before open() returned: close it at once.
    if (stopped || mine !== current) closeThis();
    else close = closeThis;
  };

  connect();
  return () => {
    if (stopped) return;
    stopped = true;
    if (timer !== undefined) clearTimeout(timer);
    const closing = close;
    close = undefined;
    closing?.();
  };
}
