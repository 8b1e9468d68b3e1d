import { router, Stack } from 'expo-router';
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { Alert, type AlertButton } from 'react-native';

import AdminUpdatesScreen from '@/routes/admin-updates';
import {
  fetchCategories,
  fetchUpdates,
  invokeChangeUpdate,
  invokeGetBreakoutCounts,
  invokePostUpdate,
  invokeSetCategories,
  invokeVerifyPin,
} from '@/services/backend';
import { TRUST_TOKEN_KEY } from '@/services/admin/trustToken';
import { toSecureKey } from '@/services/platform/credentialStore';
import { clearLog, getLogLines, log } from '@/services/platform/log';
import { memorySecureStore } from '@/tests/helpers/platformFakes';
import {
  csvReply,
  flush,
  installFetchFake,
  renderRoutes,
  standIn,
  type FetchFake,
} from '@/tests/helpers';
import { handlerOf } from './helpers/tree';

jest.mock('@/services/backend', () => ({
  fetchCategories: jest.fn(),
  fetchUpdates: jest.fn(),
  invokeChangeUpdate: jest.fn(),
  invokeGetBreakoutCounts: jest.fn(),
  invokePostUpdate: jest.fn(),
  invokeSetCategories: jest.fn(),
  invokeVerifyPin: jest.fn(),
}));
// eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories load the fakes lazily
jest.mock('expo-secure-store', () => require('@/tests/helpers/platformFakes').memorySecureStore);

const readCategories = fetchCategories as jest.MockedFunction<typeof fetchCategories>;
const getCounts = invokeGetBreakoutCounts as jest.MockedFunction<typeof invokeGetBreakoutCounts>;
const postUpdate = invokePostUpdate as jest.MockedFunction<typeof invokePostUpdate>;
const setCategories = invokeSetCategories as jest.MockedFunction<typeof invokeSetCategories>;
const verifyPin = invokeVerifyPin as jest.MockedFunction<typeof invokeVerifyPin>;
const readSent = fetchUpdates as jest.MockedFunction<typeof fetchUpdates>;
const changeUpdate = invokeChangeUpdate as jest.MockedFunction<typeof invokeChangeUpdate>;

const SENT_ROW = {
  id: 41,
  title: 'Lunch moves',
  message: 'To the terrace',
  category: 'Meals',
  created_at: '2026-03-04T09:00:00.000Z',
  created_by: 'Dana',
  edited_at: null,
};

const PIN = '924713';
const TRUST = 'T'.repeat(43);
const storedTrust = () => memorySecureStore.values.get(toSecureKey(TRUST_TOKEN_KEY));

const SHEET = [
  'day,starttime,endtime,type,title,sessionid,slotkey',
  '2,13:00,14:00,Breakout,AI at work,s-ai,d2-pm',
  '2,13:00,14:00,Breakout Room,Family business,s-fam,d2-pm',
  '3,13:00,14:00,Workshop,Finance for founders,s-fin,d3-pm',
].join('\n');

let sheet: string;
let net: FetchFake;

/** A promise the test settles by hand, to hold a call under way. */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

let alerts: jest.SpyInstance;

beforeEach(() => {
  jest.useFakeTimers({ now: new Date('2026-03-04T09:15:00') });
  clearLog();
  sheet = SHEET;
  net = installFetchFake(() => csvReply(sheet));
  readCategories.mockReset().mockResolvedValue({ data: ['Meals', 'Transport'] });
  getCounts.mockReset().mockResolvedValue({
    data: { ok: true, total: 0, counts: [] },
  });
  postUpdate.mockReset().mockResolvedValue({
    data: { ok: true, push: { sent: 12, errors: [] } },
  });
  setCategories.mockReset();
  verifyPin.mockReset().mockResolvedValue({ data: { ok: true, trustToken: TRUST } });
  readSent.mockReset().mockResolvedValue({ data: [SENT_ROW] });
  changeUpdate.mockReset().mockResolvedValue({ data: { ok: true } });
  memorySecureStore.reset();
  alerts = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

function RootStandIn() {
  return <Stack screenOptions={{ headerShown: false }} />;
}

// The console is pushed over a stand-in of the Updates tab, as the Admin button does.
async function openConsole() {
  const r = await renderRoutes({
    _layout: RootStandIn,
    index: standIn('Updates stand-in'),
    'admin-updates': AdminUpdatesScreen,
  });
  await act(() => router.push('/admin-updates'));
  await flush();
  return r;
}

async function press(label: string) {
  await fireEvent.press(screen.getByRole('button', { name: label }));
}

/** Two taps before the screen can redraw in between. */
async function doubleTap(label: string) {
  const onPress = handlerOf(screen.getByRole('button', { name: label }), 'onPress');
  await act(async () => {
    onPress();
    onPress();
  });
}

async function typeInto(label: string, text: string) {
  await fireEvent.changeText(screen.getByLabelText(label), text);
}

async function unlock(pin = PIN) {
  await typeInto('Admin PIN', pin);
  await press('Verify PIN');
  await flush();
}

/** "Send to everyone", then "Send" in the confirmation it opens. */
async function sendAndConfirm() {
  await press('Send to everyone');
  await flush();
  const [title, , buttons] = alerts.mock.calls.at(-1) ?? [];
  expect(title).toMatch(/^Send to /);
  const send = (buttons as AlertButton[] | undefined)?.find((b) => b.text === 'Send');
  await act(async () => send?.onPress?.());
  await flush();
}

function lastAlert(): [string, string | undefined] {
  const call = alerts.mock.calls.at(-1);
  return [call?.[0], call?.[1]];
}

function isDisabled(label: string): boolean {
  return screen.queryByRole('button', { name: label, disabled: true }) !== null;
}

function isChosen(name: string): boolean {
  return screen.queryByRole('radio', { name, checked: true }) !== null;
}

async function fillForm(category = 'Meals') {
  await typeInto('Title', '  Bus times ');
  await typeInto('Message', ' The shuttle leaves at 8:00 ');
  await fireEvent.press(screen.getByRole('radio', { name: `Category ${category}` }));
  await flush();
}

describe('opening and the PIN', () => {
  it('reads the categories once, chooses none, and unlocks only for a PIN the backend accepts', async () => {
    await openConsole();
    expect(screen.getByRole('header', { name: 'Admin Updates' })).toBeTruthy();
    expect(screen.getByText('Create an update here and send it to all app users')).toBeTruthy();
    expect(screen.getByLabelText('Categories').props.value).toBe('Meals, Transport');
    // No category is chosen for the organiser ("Emergency" would sort first).
    expect(screen.queryAllByRole('radio', { name: /^Category /, checked: true })).toEqual([]);
    expect(readCategories).toHaveBeenCalledTimes(1);

    await typeInto('Admin PIN', '12345');
    await press('Verify PIN');
    expect(lastAlert()).toEqual(['PIN', 'Enter the 6-digit admin PIN']);
    expect(screen.queryByText('Breakout Interest')).toBeNull();
    expect(verifyPin).not.toHaveBeenCalled();
    expect(net.requests).toHaveLength(0);

    // The field keeps at most six characters.
    await typeInto('Admin PIN', `${PIN}99`);
    expect(screen.getByLabelText('Admin PIN').props.value).toBe(PIN);
    await press('Verify PIN');
    await flush();
    expect(verifyPin).toHaveBeenCalledWith({ pin: PIN });
    expect(screen.getByRole('button', { name: 'PIN verified' })).toBeTruthy();
    // The trust token the backend issued is kept in the encrypted store.
    expect(storedTrust()).toBe(TRUST);
    expect(screen.getByText('Breakout Interest')).toBeTruthy();
    expect(net.requests.map((q) => q.url)).toEqual([
      'http://127.0.0.1:54321/spreadsheets/d/e/2PACX-kivo-demo-programme/pub?gid=0&single=true&output=csv&_ts=' +
        Date.parse('2026-03-04T09:15:00'),
    ]);
    // A plain GET: the console's sheet read carries no headers of its own.
    expect(net.requests[0].init?.headers).toBeUndefined();
    expect(readCategories).toHaveBeenCalledTimes(1);
  });

  it.each([
    [
      'a wrong PIN',
      { error: { kind: 'refused' as const, status: 403, message: 'Wrong admin PIN' } },
      'Wrong admin PIN',
    ],
    [
      'too many wrong PINs',
      {
        error: {
          kind: 'rate-limited' as const,
          status: 429 as const,
          waitSeconds: 60,
          message: 'Too many wrong PIN attempts. Try again in 60 seconds.',
        },
      },
      'Too many wrong PIN attempts. Try again in 60 seconds.',
    ],
    [
      'no network',
      { error: { kind: 'offline' as const, message: '' } },
      'The PIN could not be checked',
    ],
  ])("%s: the backend's text, and the console stays locked", async (_case, reply, text) => {
    verifyPin.mockResolvedValue(reply);
    await openConsole();
    await unlock();
    expect(lastAlert()).toEqual(['Error', text]);
    expect(screen.getByRole('button', { name: 'Verify PIN' })).toBeTruthy();
    expect(screen.queryByText('Breakout Interest')).toBeNull();
    await fillForm();
    expect(isDisabled('Send to everyone')).toBe(true);

    // Pressed again once the backend accepts it.
    verifyPin.mockResolvedValue({ data: { ok: true } });
    await press('Verify PIN');
    await flush();
    expect(screen.getByRole('button', { name: 'PIN verified' })).toBeTruthy();
  });

  it('sends the trust token with every later call', async () => {
    memorySecureStore.values.set(toSecureKey(TRUST_TOKEN_KEY), TRUST);
    verifyPin.mockResolvedValue({ data: { ok: true } });
    await openConsole();
    await unlock();
    expect(verifyPin).toHaveBeenCalledWith({ pin: PIN, trustToken: TRUST });
    expect(getCounts).toHaveBeenLastCalledWith({ slotKey: 'd2-pm', pin: PIN, trustToken: TRUST });
    // A token renewed in any reply replaces the kept one.
    const renewed = 'R'.repeat(43);
    postUpdate.mockResolvedValue({ data: { ok: true, trustToken: renewed, push: { sent: 1 } } });
    await fillForm();
    await sendAndConfirm();
    expect(postUpdate.mock.calls[0][0]).toMatchObject({ trustToken: TRUST });
    expect(storedTrust()).toBe(renewed);
  });

  it('a new device sends the code it was given; a trusted one shows a code for another', async () => {
    await openConsole();
    await typeInto('Device code', ' abcd-efgh ');
    await unlock();
    expect(verifyPin).toHaveBeenCalledWith({ pin: PIN, deviceCode: 'abcd-efgh' });
    expect(screen.queryByLabelText('Device code')).toBeNull();

    verifyPin.mockResolvedValue({ data: { ok: true, deviceCode: 'K7PQ-4XZM' } });
    await press('Add another device');
    await flush();
    expect(verifyPin).toHaveBeenLastCalledWith({
      pin: PIN,
      issueDeviceCode: true,
      trustToken: TRUST,
    });
    expect(lastAlert()).toEqual([
      'Code for a new device',
      'On the new device, enter K7PQ-4XZM under "Device code" with the PIN within 10 minutes. It works once.',
    ]);
    verifyPin.mockResolvedValue({
      data: { ok: false, error: 'Only a device that was trusted before can add another' },
    });
    await press('Add another device');
    await flush();
    expect(lastAlert()).toEqual(['Error', 'Only a device that was trusted before can add another']);
  });

  it('stays unlocked when the PIN is shortened, and later calls carry the shortened PIN', async () => {
    await openConsole();
    await unlock();
    expect(getCounts).toHaveBeenLastCalledWith({ slotKey: 'd2-pm', pin: PIN, trustToken: TRUST });

    await typeInto('Admin PIN', '924');
    await press('PIN verified');
    expect(lastAlert()).toEqual(['PIN', 'Enter the 6-digit admin PIN']);
    expect(screen.getByText('Breakout Interest')).toBeTruthy();

    await press('Refresh counts');
    await flush();
    expect(getCounts).toHaveBeenLastCalledWith({
      slotKey: 'd2-pm',
      pin: '924',
      trustToken: TRUST,
    });
  });

  it('leaves the list empty on a failed category read, so nothing can be sent', async () => {
    readCategories.mockResolvedValue({
      error: { kind: 'offline', message: 'Network request failed' },
    });
    await openConsole();
    await unlock();
    await typeInto('Title', 'Bus times');
    await typeInto('Message', 'At 8');
    expect(screen.queryByRole('radio', { name: /^Category / })).toBeNull();
    expect(isDisabled('Send to everyone')).toBe(true);
    expect(getLogLines().map((l) => l.line)).toContain(
      'categories load error: Network request failed',
    );
  });
});

describe('Send to everyone', () => {
  it('is enabled only with the PIN accepted and a title, message and chosen category', async () => {
    await openConsole();
    expect(isDisabled('Send to everyone')).toBe(true);
    await typeInto('Title', 'Bus times');
    await typeInto('Message', 'At 8');
    await unlock();
    expect(isDisabled('Send to everyone')).toBe(true);
    await fireEvent.press(screen.getByRole('radio', { name: 'Category Meals' }));
    expect(isDisabled('Send to everyone')).toBe(false);
    await typeInto('Title', '   ');
    expect(isDisabled('Send to everyone')).toBe(true);
  });

  it('sends the trimmed form, shows "Sent" and closes over the Updates tab', async () => {
    const r = await openConsole();
    await unlock();
    await fillForm('Transport');
    await typeInto('Posted by', '  ');
    await sendAndConfirm();

    expect(postUpdate).toHaveBeenCalledWith({
      pin: PIN,
      idempotencyKey: expect.stringMatching(
        /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
      ),
      title: 'Bus times',
      message: 'The shuttle leaves at 8:00',
      category: 'Transport',
      createdBy: 'Admin',
      trustToken: TRUST,
    });
    expect(lastAlert()).toEqual(['Sent', 'Update pushed. Sent: 12']);
    expect(r.getPathname()).toBe('/');
    expect(screen.getByText('Updates stand-in')).toBeTruthy();
    expect(getLogLines().map((l) => l.line)).toContain('📨 PUSH RESULT: {"sent":12,"errors":[]}');
    // The PIN it sent is masked should any line ever carry it.
    log('careless:', `pin was ${PIN}`);
    expect(getLogLines().at(-1)?.line).toBe('careless: pin was [secret]');
  });

  it.each([
    [
      'a reply with ok false',
      () => postUpdate.mockResolvedValue({ data: { ok: false, error: 'Invalid PIN' } }),
      'Invalid PIN',
    ],
    [
      'a reply with ok false and no text',
      () => postUpdate.mockResolvedValue({ data: { ok: false } }),
      'Failed to send',
    ],
    [
      'a refusal for too many wrong PINs',
      () =>
        postUpdate.mockResolvedValue({
          error: {
            kind: 'rate-limited',
            status: 429,
            waitSeconds: 900,
            message: 'Too many wrong PINs. Try again in 15 minutes.',
          },
        }),
      'Too many wrong PINs. Try again in 15 minutes.',
    ],
    [
      'a thrown failure',
      () => postUpdate.mockRejectedValue(new TypeError('Network request failed')),
      'Network request failed',
    ],
  ])('%s: "Error" dialog, the fields and the screen stay', async (_case, arrange, text) => {
    arrange();
    const r = await openConsole();
    await unlock();
    await fillForm();
    await sendAndConfirm();
    expect(lastAlert()).toEqual(['Error', text]);
    expect(r.getPathname()).toBe('/admin-updates');
    expect(screen.getByLabelText('Title').props.value).toBe('  Bus times ');
    expect(isDisabled('Send to everyone')).toBe(false);
  });

  it('asks first, naming the category, the title and how many devices it will reach', async () => {
    verifyPin.mockResolvedValue({ data: { ok: true, trustToken: TRUST, devices: 1234 } });
    const r = await openConsole();
    await unlock();
    await fillForm('Transport');
    await press('Send to everyone');
    await flush();
    const [title, message, buttons] = alerts.mock.calls.at(-1)!;
    expect([title, message]).toEqual(['Send to 1,234 devices?', 'Transport: Bus times']);
    expect((buttons as AlertButton[]).map((b) => b.text)).toEqual(['Cancel', 'Send']);
    // "Cancel" sends nothing and keeps the form.
    await act(async () => (buttons as AlertButton[])[0].onPress?.());
    await flush();
    expect(postUpdate).not.toHaveBeenCalled();
    expect(r.getPathname()).toBe('/admin-updates');
    expect(screen.getByLabelText('Title').props.value).toBe('  Bus times ');
  });

  it('says why the button is faded', async () => {
    await openConsole();
    expect(screen.getByText('Verify the PIN to send')).toBeTruthy();
    await unlock();
    await typeInto('Title', 'Bus times');
    await typeInto('Message', 'At 8');
    expect(screen.getByText('Choose a category above to send')).toBeTruthy();
    await fireEvent.press(screen.getByRole('radio', { name: 'Category Meals' }));
    expect(screen.queryByText(/to send$/)).toBeNull();
  });

  it('a lost reply is tried again with the same key; the backend had it: "Already sent"', async () => {
    postUpdate
      .mockResolvedValueOnce({ error: { kind: 'timed-out', message: 'no answer in 60000 ms' } })
      .mockResolvedValueOnce({ error: { kind: 'offline', message: 'Network request failed' } })
      .mockResolvedValueOnce({
        data: { ok: true, duplicate: true, push: { sent: 12, errors: [] } },
      });
    const r = await openConsole();
    await unlock();
    await fillForm();
    await sendAndConfirm();
    await flush(1_000);
    await flush(3_000);
    expect(postUpdate).toHaveBeenCalledTimes(3);
    const keys = postUpdate.mock.calls.map(([b]) => b.idempotencyKey);
    expect(new Set(keys).size).toBe(1);
    expect(lastAlert()).toEqual([
      'Already sent',
      'It was stored before; nothing was sent again.\nSent: 12',
    ]);
    expect(r.getPathname()).toBe('/');
  });

  it('after "Failed to send" the next tap carries the same key; a new form gets a new one', async () => {
    const lost = { error: { kind: 'offline' as const, message: 'Network request failed' } };
    postUpdate
      .mockResolvedValueOnce(lost)
      .mockResolvedValueOnce(lost)
      .mockResolvedValueOnce(lost)
      .mockResolvedValue({ data: { ok: true, push: { sent: 1, errors: [] } } });
    await openConsole();
    await unlock();
    await fillForm();
    await sendAndConfirm();
    await flush(1_000);
    await flush(3_000);
    expect(lastAlert()).toEqual(['Error', 'Network request failed']);
    await typeInto('Title', 'Bus times, corrected');
    await sendAndConfirm();
    const keys = postUpdate.mock.calls.map(([b]) => b.idempotencyKey);
    expect(keys).toHaveLength(4);
    expect(new Set(keys).size).toBe(1);
    expect(lastAlert()[0]).toBe('Sent');

    await act(() => router.push('/admin-updates'));
    await flush();
    await unlock();
    await fillForm();
    await sendAndConfirm();
    expect(postUpdate.mock.calls.at(-1)![0].idempotencyKey).not.toBe(keys[0]);
  });

  it.each([
    ['ok missing', { push: { sent: 3 } }],
    ['ok the text "true"', { ok: 'true', push: { sent: 3 } }],
    ['ok 1', { ok: 1 }],
    ['no reply at all', null],
  ])('a reply with %s is never shown as sent', async (_case, reply) => {
    postUpdate.mockResolvedValue({ data: reply as never });
    const r = await openConsole();
    await unlock();
    await fillForm();
    await sendAndConfirm();
    expect(lastAlert()).toEqual(['Error', 'Failed to send']);
    expect(alerts.mock.calls.map(([t]) => t)).not.toContain('Sent');
    expect(r.getPathname()).toBe('/admin-updates');
  });

  it('a partial push is a success "with issues" naming the first failure', async () => {
    postUpdate.mockResolvedValue({
      data: {
        ok: true,
        push: { sent: 3, errors: [{ details: { error: 'DeviceNotRegistered' } }, { status: 'x' }] },
      },
    });
    const r = await openConsole();
    await unlock();
    await fillForm();
    await sendAndConfirm();
    expect(lastAlert()).toEqual([
      'Sent (with issues)',
      'Sent: 3\nRefused by the push service: 2\nFirst: DeviceNotRegistered',
    ]);
    expect(r.getPathname()).toBe('/');
  });

  it('what the backend still has queued is reported beside what was sent', async () => {
    postUpdate.mockResolvedValue({
      data: { ok: true, push: { sent: 9000, failed: 0, queued: 91000, errors: [] } },
    });
    await openConsole();
    await unlock();
    await fillForm();
    await sendAndConfirm();
    expect(lastAlert()).toEqual([
      'Sent',
      'Update pushed. Sent: 9000\nStill queued: 91000 (being sent)',
    ]);
  });

  it('a reply without a push member reports 0 sent', async () => {
    postUpdate.mockResolvedValue({ data: { ok: true } });
    await openConsole();
    await unlock();
    await fillForm();
    await sendAndConfirm();
    expect(lastAlert()).toEqual(['Sent', 'Update pushed. Sent: 0']);
  });

  it('a second tap while the call runs sends nothing more', async () => {
    const call = deferred<Awaited<ReturnType<typeof invokePostUpdate>>>();
    postUpdate.mockReturnValue(call.promise);
    await openConsole();
    await unlock();
    await fillForm();
    await doubleTap('Send to everyone');
    await flush();
    expect(alerts.mock.calls.filter(([t]) => String(t).startsWith('Send to '))).toHaveLength(1);
    const [, , buttons] = alerts.mock.calls.at(-1)!;
    const send = (buttons as AlertButton[]).find((b) => b.text === 'Send')!;
    await act(async () => {
      send.onPress?.();
      send.onPress?.();
    });
    await flush();
    expect(isDisabled('Send to everyone')).toBe(true);
    await fireEvent.press(screen.getByRole('button', { name: 'Send to everyone' }));
    expect(postUpdate).toHaveBeenCalledTimes(1);

    await act(async () => call.resolve({ data: { ok: false, error: 'Invalid PIN' } }));
    await flush();
    expect(isDisabled('Send to everyone')).toBe(false);
  });
});

describe('Sent Announcements', () => {
  it('a correction is saved without a push unless "Push the correction" is pressed', async () => {
    await openConsole();
    await unlock();
    expect(readSent).toHaveBeenCalledWith({ limit: 10 });
    await press('Edit Lunch moves');
    await typeInto('Edit title', ' Lunch moves to the terrace ');
    await press('Save correction');
    await flush();
    expect(changeUpdate).toHaveBeenLastCalledWith({
      pin: PIN,
      updateId: '41',
      title: 'Lunch moves to the terrace',
      message: 'To the terrace',
      category: 'Meals',
      pushCorrection: false,
      trustToken: TRUST,
    });
    expect(lastAlert()).toEqual([
      'Correction saved',
      'Updates and Home show it as edited; it was not pushed again.',
    ]);
    expect(screen.queryByLabelText('Edit title')).toBeNull();

    readSent.mockResolvedValue({ data: [{ ...SENT_ROW, edited_at: '2026-03-04T09:10:00.000Z' }] });
    changeUpdate.mockResolvedValue({ data: { ok: true, push: { sent: 30, errors: [] } } });
    await press('Edit Lunch moves');
    await press('Push the correction');
    await flush();
    expect(changeUpdate.mock.calls.at(-1)![0]).toMatchObject({ pushCorrection: true });
    expect(lastAlert()).toEqual(['Correction pushed', 'Update pushed. Sent: 30']);
    expect(screen.getByText('Meals · Lunch moves · Edited')).toBeTruthy();
  });

  it('a withdrawal asks first; "Cancel" changes nothing', async () => {
    await openConsole();
    await unlock();
    await press('Withdraw Lunch moves');
    let [title, message, buttons] = alerts.mock.calls.at(-1)!;
    expect([title, message]).toEqual(['Withdraw this announcement?', 'Meals: Lunch moves']);
    await act(async () => (buttons as AlertButton[])[0].onPress?.());
    expect(changeUpdate).not.toHaveBeenCalled();

    await press('Withdraw Lunch moves');
    [title, message, buttons] = alerts.mock.calls.at(-1)!;
    await act(async () => (buttons as AlertButton[])[1].onPress?.());
    await flush();
    expect(changeUpdate).toHaveBeenCalledWith({
      pin: PIN,
      updateId: '41',
      withdraw: true,
      trustToken: TRUST,
    });
    expect(lastAlert()[0]).toBe('Withdrawn');

    changeUpdate.mockResolvedValue({
      error: {
        kind: 'refused',
        status: 404,
        message: 'There is no such announcement, or it was withdrawn',
      },
    });
    await press('Withdraw Lunch moves');
    [, , buttons] = alerts.mock.calls.at(-1)!;
    await act(async () => (buttons as AlertButton[])[1].onPress?.());
    await flush();
    expect(lastAlert()).toEqual(['Error', 'There is no such announcement, or it was withdrawn']);
  });
});

describe('Save categories', () => {
  it('refuses a text of only commas and spaces without a request', async () => {
    await openConsole();
    await typeInto('Categories', ' , ,, ');
    await press('Save categories');
    expect(lastAlert()).toEqual(['Categories', 'Add at least one category']);
    expect(setCategories).not.toHaveBeenCalled();
  });

  it('works without "Verify PIN", keeps repeats, and leaves the category to be chosen again', async () => {
    setCategories.mockResolvedValue({
      data: { ok: true, categories: ['Venue', 'Transport', 'Transport'] },
    });
    await openConsole();
    await fireEvent.press(screen.getByRole('radio', { name: 'Category Transport' }));
    expect(isChosen('Category Transport')).toBe(true);
    await typeInto('Categories', 'Venue, Transport,,Transport ');
    await press('Save categories');
    await flush();
    expect(setCategories).toHaveBeenCalledWith({
      pin: '',
      categories: ['Venue', 'Transport', 'Transport'],
    });
    expect(lastAlert()).toEqual(['Saved', 'Categories updated']);
    expect(screen.getByLabelText('Categories').props.value).toBe('Venue, Transport, Transport');
    // Nothing is chosen, not even the earlier choice that is still in the list.
    expect(screen.getByRole('radio', { name: 'Category Venue' })).toBeTruthy();
    expect(screen.queryAllByRole('radio', { name: /^Category /, checked: true })).toEqual([]);
  });

  it('takes the list it sent when the reply has none', async () => {
    setCategories.mockResolvedValue({ data: { ok: true } });
    await openConsole();
    await typeInto('Categories', 'Rooms , Meals');
    await press('Save categories');
    await flush();
    expect(screen.getByLabelText('Categories').props.value).toBe('Rooms, Meals');
  });

  it.each([
    [{ data: { ok: false, error: 'Invalid PIN' } }, 'Invalid PIN'],
    [{ error: { kind: 'unexpected' as const, message: '' } }, 'Failed to save categories'],
  ])('a refused or failed save shows "Error"', async (reply, text) => {
    setCategories.mockResolvedValue(reply as Awaited<ReturnType<typeof invokeSetCategories>>);
    await openConsole();
    await typeInto('Categories', 'Rooms');
    await press('Save categories');
    await flush();
    expect(lastAlert()).toEqual(['Error', text]);
    expect(screen.getByLabelText('Categories').props.value).toBe('Rooms');
  });

  it('a second tap while the call runs saves nothing more', async () => {
    const call = deferred<Awaited<ReturnType<typeof invokeSetCategories>>>();
    setCategories.mockReturnValue(call.promise);
    await openConsole();
    await typeInto('Categories', 'Rooms');
    await doubleTap('Save categories');
    await flush();
    expect(isDisabled('Save categories')).toBe(true);
    expect(setCategories).toHaveBeenCalledTimes(1);
    await act(async () => call.resolve({ data: { ok: true } }));
    await flush();
    expect(isDisabled('Save categories')).toBe(false);
  });
});

describe('breakout counts', () => {
  it('offers the breakout slots and names sessions by title, or by id without one', async () => {
    getCounts.mockResolvedValue({
      data: {
        ok: true,
        total: 5,
        counts: [
          { sessionId: 's-fam', count: 3 },
          { sessionId: 's-ai', count: 2 },
        ],
      },
    });
    await openConsole();
    await unlock();
    expect(screen.getByRole('radio', { name: 'Breakout slot d2-pm' })).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'Breakout slot d3-pm' })).toBeTruthy();
    expect(screen.getByText('Total selections: 5')).toBeTruthy();
    // "Breakout Room" rows are not breakouts to the console: that session shows its id.
    expect(screen.getByText('s-fam')).toBeTruthy();
    expect(screen.getByText('AI at work')).toBeTruthy();
    expect(screen.getByText('Count: 3')).toBeTruthy();
  });

  it('a sheet without a type column gives no slots and no request', async () => {
    sheet = 'day,title,sessionid,slotkey\n2,AI at work,s-ai,d2-pm';
    await openConsole();
    await unlock();
    expect(screen.queryByRole('radio', { name: /^Breakout slot/ })).toBeNull();
    expect(isDisabled('Refresh counts')).toBe(true);
    expect(screen.getByText('Total selections: 0')).toBeTruthy();
    expect(getCounts).not.toHaveBeenCalled();
  });

  it('a refused counts call clears the report and logs the reply', async () => {
    getCounts.mockResolvedValueOnce({
      data: { ok: true, total: 4, counts: [{ sessionId: 's-ai', count: 4 }] },
    });
    getCounts.mockResolvedValueOnce({ data: { ok: false, error: 'Invalid PIN' } });
    await openConsole();
    await unlock();
    expect(screen.getByText('Total selections: 4')).toBeTruthy();
    await press('Refresh counts');
    await flush();
    expect(screen.getByText('Total selections: 0')).toBeTruthy();
    expect(screen.queryByText('AI at work')).toBeNull();
    expect(getLogLines().map((l) => l.line)).toContain(
      'get-breakout-counts error: {"ok":false,"error":"Invalid PIN"}',
    );
  });

  it('drops a reply for a slot that is no longer selected', async () => {
    const first = deferred<Awaited<ReturnType<typeof invokeGetBreakoutCounts>>>();
    getCounts.mockReturnValueOnce(first.promise);
    getCounts.mockResolvedValueOnce({
      data: { ok: true, total: 1, counts: [{ sessionId: 's-fin', count: 1 }] },
    });
    await openConsole();
    await unlock();
    expect(screen.getByRole('button', { name: 'Refreshing...' })).toBeTruthy();

    await fireEvent.press(screen.getByRole('radio', { name: 'Breakout slot d3-pm' }));
    await flush();
    expect(getCounts).toHaveBeenLastCalledWith({ slotKey: 'd3-pm', pin: PIN, trustToken: TRUST });
    expect(screen.getByText('Finance for founders')).toBeTruthy();

    await act(async () =>
      first.resolve({
        data: { ok: true, total: 9, counts: [{ sessionId: 's-ai', count: 9 }] },
      }),
    );
    await flush();
    expect(screen.getByText('Total selections: 1')).toBeTruthy();
    expect(screen.queryByText('AI at work')).toBeNull();
    expect(screen.getByRole('button', { name: 'Refresh counts' })).toBeTruthy();
  });
});

it('never writes the PIN to the log', async () => {
  getCounts.mockRejectedValue(new Error('Network request failed'));
  postUpdate.mockResolvedValue({
    data: { ok: true, push: { sent: 1, errors: [{ message: 'DeviceNotRegistered' }] } },
  });
  setCategories.mockResolvedValue({ data: { ok: false, error: 'Invalid PIN' } });
  await openConsole();
  await unlock();
  await typeInto('Categories', 'Rooms');
  await press('Save categories');
  await flush();
  await fillForm();
  await sendAndConfirm();
  const lines = getLogLines().map((l) => l.line);
  expect(lines).toEqual(
    expect.arrayContaining([
      'get-breakout-counts error: Network request failed',
      expect.stringMatching(/^📨 PUSH RESULT: /),
    ]),
  );
  for (const line of lines) expect(line).not.toContain(PIN);
});

it('logs a sheet that cannot be read and offers no slots', async () => {
  net.fail(new Error('sheet unreachable'));
  await openConsole();
  await unlock();
  expect(getLogLines().map((l) => l.line)).toContain('slotKey load error: sheet unreachable');
  expect(screen.queryByRole('radio', { name: /^Breakout slot/ })).toBeNull();
  expect(screen.getByText('Total selections: 0')).toBeTruthy();
});
