import {
  addressesText,
  canSendUpdate,
  categoryNames,
  clampPin,
  confirmSendDialog,
  countsRows,
  errorDialog,
  failureText,
  isDuplicateReply,
  isPinComplete,
  NO_DEVICES_LINE,
  parseCategoriesText,
  postUpdateBody,
  pushSummary,
  sendBlockedReason,
  sentDialog,
  totalSelectionsText,
} from './rules';
import { buildSessionTitleMapFromCsv } from './sheet';

const form = { title: 'Bus', message: 'Leaves 8:00', category: 'Transport' };

describe('PIN length', () => {
  it.each([
    ['', false],
    ['12345', false],
    ['123456', true],
    ['abc de', true],
    ['1234567', false],
  ])('%p complete: %p', (pin, ok) => expect(isPinComplete(pin)).toBe(ok));

  it('keeps at most six characters', () => {
    expect(clampPin('12345678')).toBe('123456');
    expect(clampPin('12')).toBe('12');
  });
});

describe('canSendUpdate', () => {
  it.each([
    ['a complete form', form, true, false, true],
    ['the PIN not accepted', form, false, false, false],
    ['a send under way', form, true, true, false],
    ['a title of spaces', { ...form, title: ' \u00a0 ' }, true, false, false],
    ['an empty message', { ...form, message: '' }, true, false, false],
    ['no category (none were read)', { ...form, category: '' }, true, false, false],
  ])('%s → %p', (_case, f, accepted, sending, expected) => {
    expect(canSendUpdate(f, accepted, sending)).toBe(expected);
  });
});

describe('postUpdateBody', () => {
  it('trims the fields, sends the PIN as typed and "Admin" for an emptied name', () => {
    expect(
      postUpdateBody(
        ' 12345',
        {
          title: '  Bus ',
          message: '\nLeaves 8:00\n',
          category: ' Transport',
          postedBy: '   ',
        },
        'k-1',
      ),
    ).toEqual({
      pin: ' 12345',
      idempotencyKey: 'k-1',
      title: 'Bus',
      message: 'Leaves 8:00',
      category: 'Transport',
      createdBy: 'Admin',
    });
  });
});

describe('categories', () => {
  it.each([
    [' , ,, ', []],
    ['Meals, Transport ,,Meals', ['Meals', 'Transport', 'Meals']],
    ['Venue', ['Venue']],
  ])('%p → %p', (text, list) => expect(parseCategoriesText(text)).toEqual(list));

  it('reads names as text, trimmed, without empty ones', () => {
    expect(
      categoryNames([{ name: ' Meals ' }, { name: null }, { name: '' }, { name: 7 }, 'Venue']),
    ).toEqual(['Meals', '7', 'Venue']);
  });
});

describe('send dialogs', () => {
  it.each([
    ['no push member', { ok: true }, { title: 'Sent', message: 'Update pushed. Sent: 0' }],
    [
      'all delivered',
      { ok: true, push: { sent: 3, errors: [] } },
      { title: 'Sent', message: 'Update pushed. Sent: 3' },
    ],
    [
      'errors that are not a list',
      { ok: true, push: { sent: 2, errors: 'x' } },
      { title: 'Sent', message: 'Update pushed. Sent: 2' },
    ],
  ])('%s', (_case, reply, dialog) => {
    expect(sentDialog(pushSummary(reply))).toEqual(dialog);
  });

  it.each([
    [{ message: 'DeviceNotRegistered', status: 'error' }, 'DeviceNotRegistered'],
    [{ details: { error: 'MessageRateExceeded' }, status: 'error' }, 'MessageRateExceeded'],
    [{ status: 500 }, '500'],
    [{ code: 'E1' }, '{"code":"E1"}'],
    ['plain text', '"plain text"'],
  ])('a partial push naming %p first', (first, named) => {
    const dialog = sentDialog(pushSummary({ ok: true, push: { sent: 4, errors: [first, {}] } }));
    expect(dialog).toEqual({
      title: 'Sent (with issues)',
      message: `Sent: 4\nRefused by the push service: 2\nFirst: ${named}`,
    });
  });

  it('counts the failures the backend counted when its list names only the first few', () => {
    const listed = [{ message: 'No answer in time' }, { message: '995 more', count: 995 }];
    const counted = { ok: true, push: { sent: 9000, failed: 1000, errors: listed } };
    expect(sentDialog(pushSummary(counted)).message).toBe(
      'Sent: 9000\nRefused by the push service: 1000\nFirst: No answer in time',
    );
    // A count that cannot be right is not believed.
    const odd = { ok: true, push: { sent: 1, failed: 1, errors: [{ status: 500 }, {}] } };
    expect(sentDialog(pushSummary(odd)).message).toBe(
      'Sent: 1\nRefused by the push service: 2\nFirst: 500',
    );
  });

  it.each([
    [
      'a repeat the backend had: nothing sent again',
      { ok: true, duplicate: true, push: { sent: 7, queued: 5, devices: 12, errors: [] } },
      {
        title: 'Already sent',
        message:
          'It was stored before; nothing was sent again.\nSent: 7\nStill queued: 5 (being sent)',
      },
    ],
    [
      'no device registered (the web demo)',
      { ok: true, push: { sent: 0, devices: 0, errors: [] } },
      { title: 'Sent', message: `Update pushed. Sent: 0\n${NO_DEVICES_LINE}` },
    ],
  ])('%s', (_case, reply, dialog) => {
    expect(sentDialog(pushSummary(reply), isDuplicateReply(reply))).toEqual(dialog);
  });

  it.each([
    [1234, 'Send to 1,234 devices?'],
    [1, 'Send to 1 device?'],
    [0, 'Send to 0 devices?'],
    [1000000, 'Send to 1,000,000 devices?'],
    [undefined, 'Send to every registered device?'],
  ])('the confirmation for %p devices', (devices, title) => {
    expect(confirmSendDialog(devices, { title: ' Bus ', category: 'Transport' })).toEqual({
      title,
      message: 'Transport: Bus',
    });
  });

  it.each([
    ['the PIN not accepted', form, false, 'Verify the PIN to send'],
    ['no category chosen', { ...form, category: '' }, true, 'Choose a category above to send'],
    ['no title', { ...form, title: ' ' }, true, 'Add a title to send'],
    ['no message', { ...form, message: '' }, true, 'Add a message to send'],
    ['all there', form, true, null],
  ])('why the button is faded: %s', (_case, f, accepted, reason) => {
    expect(sendBlockedReason(f, accepted)).toBe(reason);
  });

  it('names the failure or falls back', () => {
    expect(errorDialog('Invalid PIN', 'Failed to send')).toEqual({
      title: 'Error',
      message: 'Invalid PIN',
    });
    expect(errorDialog(undefined, 'Failed to send').message).toBe('Failed to send');
    expect(errorDialog('', 'Failed to save categories').message).toBe('Failed to save categories');
    expect(failureText(new TypeError('Network request failed'))).toBe('Network request failed');
    expect(failureText('boom')).toBe('boom');
  });
});

describe('counts report', () => {
  const titles = buildSessionTitleMapFromCsv(
    'type,sessionid,title\nbreakout,s-ai,AI at work\nBreakout Room,s-fam,Family business',
  );

  it('names sessions by title, or by id when the sheet has none, in the order received', () => {
    const reply = {
      ok: true,
      total: 5,
      counts: [
        { sessionId: 's-fam', count: 3, addresses: 1 },
        { sessionId: 's-ai', count: 2, addresses: 2 },
        { sessionId: 'constructor', count: 0 },
      ],
    };
    expect(totalSelectionsText(reply)).toBe('Total selections: 5');
    expect(countsRows(reply, titles).map((r) => [r.title, r.count, r.from])).toEqual([
      ['s-fam', 'Count: 3', 'From 1 address'],
      ['AI at work', 'Count: 2', 'From 2 addresses'],
      ['constructor', 'Count: 0', null],
    ]);
    expect(addressesText({ ...reply, addresses: 2 })).toBe('From 2 addresses');
    expect(addressesText(reply)).toBeNull();
  });

  it('shows 0 and no boxes without a reply or a total', () => {
    expect(totalSelectionsText(null)).toBe('Total selections: 0');
    expect(totalSelectionsText({ ok: true })).toBe('Total selections: 0');
    expect(countsRows(null, titles)).toEqual([]);
    expect(countsRows({ ok: true, counts: 'none' }, titles)).toEqual([]);
  });
});
