// The poll benchmark's reading of a trace: which threads' tasks it counts.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { workerBusyMs } from './bench-signed-in';

const thread = (pid: number, tid: number, name: string) => ({
  name: 'thread_name',
  ph: 'M',
  pid,
  tid,
  ts: 0,
  args: { name },
});
const task = (pid: number, tid: number, ts: number, dur: number, name = 'RunTask') => ({
  name,
  ph: 'X',
  pid,
  tid,
  ts,
  dur,
});

test("the page's worker threads are counted, each moment once, and nothing else", () => {
  const events = [
    // The page's renderer: its main thread ran the most tasks.
    thread(1, 10, 'CrRendererMain'),
    task(1, 10, 0, 100),
    task(1, 10, 200, 100),
    thread(1, 11, 'DedicatedWorker thread'),
    task(1, 11, 1000, 2000),
    // The same task as another event, and one inside it: no more time.
    task(1, 11, 1000, 2000, 'ThreadControllerImpl::RunTask'),
    task(1, 11, 1500, 500),
    // Overlapping the first by 500 µs.
    task(1, 11, 2500, 1000),
    thread(1, 12, 'ServiceWorker thread'),
    task(1, 12, 5000, 300),
    thread(1, 13, 'Compositor'),
    task(1, 13, 0, 9000),
    // Another renderer (a page being closed) with a worker of its own.
    thread(2, 20, 'CrRendererMain'),
    task(2, 20, 0, 50),
    thread(2, 21, 'DedicatedWorker thread'),
    task(2, 21, 0, 7000),
  ];
  assert.equal(workerBusyMs(events), 2.8);
  assert.equal(workerBusyMs([]), 0);
});
