import { keepChannelOpen, retryCeiling, type ChannelStatus } from './updatesChannel';

type Opened = { onInsert: () => void; onStatus: (s: ChannelStatus) => void; close: jest.Mock };

function setUp() {
  const opened: Opened[] = [];
  const onInsert = jest.fn();
  const onRejoin = jest.fn();
  const stop = keepChannelOpen({
    open: (insert, status) => {
      const close = jest.fn();
      opened.push({ onInsert: insert, onStatus: status, close });
      return close;
    },
    onInsert,
    onRejoin,
    // The longest wait of each step: the whole ceiling.
    random: () => 0.999999,
  });
  const last = () => opened[opened.length - 1];
  return { opened, last, onInsert, onRejoin, stop };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it('waits 1, 2, 4 … up to 30 s between attempts', () => {
  expect([0, 1, 2, 3, 4, 5, 6, 40].map(retryCeiling)).toEqual([
    1000, 2000, 4000, 8000, 16000, 30000, 30000, 30000,
  ]);
});

it('after a drop closes the channel, reopens it with a growing wait, and reads again once joined', () => {
  const { opened, last, onInsert, onRejoin } = setUp();
  last().onStatus('joined');
  last().onInsert();
  expect(onInsert).toHaveBeenCalledTimes(1);
  expect(onRejoin).not.toHaveBeenCalled();

  last().onStatus('dropped');
  expect(opened[0].close).toHaveBeenCalledTimes(1);
  jest.advanceTimersByTime(999);
  expect(opened).toHaveLength(1);
  jest.advanceTimersByTime(1);
  expect(opened).toHaveLength(2);

  // Still down: the next wait is twice as long.
  last().onStatus('dropped');
  jest.advanceTimersByTime(1999);
  expect(opened).toHaveLength(2);
  jest.advanceTimersByTime(1);
  expect(opened).toHaveLength(3);

  last().onStatus('joined');
  expect(onRejoin).toHaveBeenCalledTimes(1);
  // A joined channel starts the waits afresh.
  last().onStatus('dropped');
  jest.advanceTimersByTime(1000);
  expect(opened).toHaveLength(4);
});

it('ignores late notices of a channel it already closed', () => {
  const { opened, onInsert, onRejoin } = setUp();
  opened[0].onStatus('dropped');
  // Closing the old channel reports it as dropped again; it must not stack a second retry.
  opened[0].onStatus('dropped');
  jest.advanceTimersByTime(1000);
  expect(opened).toHaveLength(2);
  opened[0].onInsert();
  opened[0].onStatus('joined');
  expect(onInsert).not.toHaveBeenCalled();
  expect(onRejoin).not.toHaveBeenCalled();
  jest.advanceTimersByTime(60000);
  expect(opened).toHaveLength(2);
});

it('stopping closes the channel and cancels a pending reconnect', () => {
  const a = setUp();
  a.stop();
  expect(a.opened[0].close).toHaveBeenCalledTimes(1);

  const b = setUp();
  b.last().onStatus('dropped');
  b.stop();
  jest.advanceTimersByTime(60000);
  expect(b.opened).toHaveLength(1);
  b.stop();
  expect(b.opened[0].close).toHaveBeenCalledTimes(1);
});

it('a channel that drops while it is being opened is closed at once', () => {
  const closes: jest.Mock[] = [];
  let calls = 0;
  const stop = keepChannelOpen({
    open: (_insert, status) => {
      const close = jest.fn();
      closes.push(close);
      if (calls++ === 0) status('dropped');
      return close;
    },
    onInsert: () => undefined,
    onRejoin: () => undefined,
    random: () => 0,
  });
  expect(closes[0]).toHaveBeenCalledTimes(1);
  jest.advanceTimersByTime(500);
  expect(closes).toHaveLength(2);
  stop();
  expect(closes[1]).toHaveBeenCalledTimes(1);
});
