import { shareText } from './shareText.web';

type Nav = {
  share?: jest.Mock;
  canShare?: jest.Mock;
  clipboard?: { writeText: jest.Mock };
};

const abort = Object.assign(new Error('Share canceled'), { name: 'AbortError' });
const refused = Object.assign(new Error('Must be handling a user gesture'), {
  name: 'NotAllowedError',
});

function withNavigator(nav: Nav) {
  Object.defineProperty(globalThis, 'navigator', { value: nav, configurable: true });
}

const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
afterEach(() => {
  if (original) Object.defineProperty(globalThis, 'navigator', original);
});

describe('shareText on the web', () => {
  it.each<[string, () => Nav, 'shared' | 'copied' | 'dismissed', boolean]>([
    ['the share sheet', () => ({ share: jest.fn(async () => undefined) }), 'shared', false],
    [
      'a sheet the participant closed',
      () => ({ share: jest.fn(async () => Promise.reject(abort)) }),
      'dismissed',
      false,
    ],
    [
      'a refused sheet falls back to the clipboard',
      () => ({
        share: jest.fn(async () => Promise.reject(refused)),
        clipboard: { writeText: jest.fn(async () => undefined) },
      }),
      'copied',
      true,
    ],
    [
      'a browser that cannot share this falls back to the clipboard',
      () => ({
        share: jest.fn(),
        canShare: jest.fn(() => false),
        clipboard: { writeText: jest.fn(async () => undefined) },
      }),
      'copied',
      true,
    ],
    [
      'no share sheet: the clipboard',
      () => ({ clipboard: { writeText: jest.fn(async () => undefined) } }),
      'copied',
      true,
    ],
  ])('%s', async (_, make, outcome, copied) => {
    const nav = make();
    withNavigator(nav);
    await expect(shareText('Lunch', 'Lunch\nDay 1')).resolves.toBe(outcome);
    if (copied) expect(nav.clipboard!.writeText).toHaveBeenCalledWith('Lunch\nDay 1');
    if (nav.canShare?.mock.calls.length === 0 || !nav.canShare) {
      if (nav.share)
        expect(nav.share).toHaveBeenCalledWith({ title: 'Lunch', text: 'Lunch\nDay 1' });
    }
  });

  it('fails plainly when the browser can neither share nor copy', async () => {
    withNavigator({});
    await expect(shareText('Lunch', 'Lunch')).rejects.toThrow(
      'Neither sharing nor the clipboard is available',
    );
  });
});
