/*
 * Checks which links Home tries, in what order, and when the participant sees an alert. The system
 * opener and the alert are mocked; allow() decides which links succeed and records each attempt,
 * so a test compares that list and the alert calls after running one action.
 */
import { LINKS } from '@/services/config';
import { showAlert } from '@/services/platform/alert';
import { openLink } from '@/services/platform/links';

import { openGrabInstall, openGrabWeb, openUrl } from './links';

// Jest hoists these calls above the imports, so ./links already receives the mocked functions when
// it loads.
jest.mock('@/services/platform/links', () => ({ openLink: jest.fn() }));
jest.mock('@/services/platform/alert', () => ({ showAlert: jest.fn() }));

const open = jest.mocked(openLink);
const alert = jest.mocked(showAlert);
/**
 * Spelled out instead of read from LINKS, so a changed compose address there fails the fallback
 * cases.
 */
const COMPOSE = 'https://mail.google.com/mail/?view=cm&fs=1&to=';

/** Opens only the addresses listed; returns what was tried, in order. */
function allow(...urls: string[]): string[] {
  const tried: string[] = [];
  // Replaces the earlier implementation, so a second allow() in one test records into a fresh
  // list.
  open.mockImplementation(async (url) => {
    tried.push(url);
    return urls.includes(url);
  });
  return tried;
}

// Clears recorded calls but keeps implementations, so a test that opens links sets its own with
// allow() first.
beforeEach(() => jest.clearAllMocks());

describe('openUrl', () => {
  it('opens a link that an app handles, without an alert', async () => {
    const tried = allow('tel:+6624760022');
    await openUrl(' tel:+6624760022 ');
    expect(tried).toEqual(['tel:+6624760022']);
    expect(alert).not.toHaveBeenCalled();
  });

  // The full link is tried first. The fallback carries the address alone: the text is cut at "?",
  // trimmed, then encoded, turning "@" into %40 and "+" into %2B.
  it.each([
    ['mailto:kivo2026@quorlin.org', `${COMPOSE}kivo2026%40quorlin.org`],
    ['mailto:kivo2026@quorlin.org?subject=Arrival%20help', `${COMPOSE}kivo2026%40quorlin.org`],
    ['mailto: a+b@x.org ?body=hi', `${COMPOSE}a%2Bb%40x.org`],
  ])('falls back to web mail for %s', async (link, compose) => {
    const tried = allow(compose);
    await openUrl(link);
    expect(tried).toEqual([link, compose]);
    expect(alert).not.toHaveBeenCalled();
  });

  it('alerts once when neither the link nor the fallback opens', async () => {
    // With nothing allowed, the mail link makes two attempts but raises one alert; the phone link
    // has no fallback and raises the other.
    allow();
    await openUrl('mailto:kivo2026@quorlin.org');
    await openUrl('tel:+6624760022');
    expect(alert.mock.calls).toEqual([
      ['Cannot open link', 'No supported app found on this device.'],
      ['Cannot open link', 'No supported app found on this device.'],
    ]);
  });

  // Blank or absent links return before the opener is reached.
  it.each([[''], ['   '], [undefined], [null]])('does nothing for %p', async (link) => {
    allow();
    await openUrl(link);
    expect(open).not.toHaveBeenCalled();
    expect(alert).not.toHaveBeenCalled();
  });
});

describe('the taxi actions', () => {
  it('install falls back to the web page, and alerts exactly once when both fail', async () => {
    let tried = allow(LINKS.taxiWebPage);
    await openGrabInstall();
    expect(tried).toEqual([LINKS.taxiStoreListing, LINKS.taxiWebPage]);
    expect(alert).not.toHaveBeenCalled();

    tried = allow();
    await openGrabInstall();
    expect(tried).toEqual([LINKS.taxiStoreListing, LINKS.taxiWebPage]);
    // openGrabInstall raises no alert itself; the one seen comes from openUrl failing on the web
    // page.
    expect(alert).toHaveBeenCalledTimes(1);
  });

  it('the website button opens the web page', async () => {
    const tried = allow(LINKS.taxiWebPage);
    await openGrabWeb();
    expect(tried).toEqual([LINKS.taxiWebPage]);
  });
});
