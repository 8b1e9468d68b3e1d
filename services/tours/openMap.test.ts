import { mapLinkFor } from '@/content/tours';
import { LINKS } from '@/services/config';

import { TOURS } from './tours';
import { openLink } from '@/services/platform/links';

import { mapSearchText, openMap } from './openMap';

jest.mock('@/services/platform/links', () => ({ openLink: jest.fn() }));

const open = openLink as jest.MockedFunction<typeof openLink>;

beforeEach(() => open.mockReset());

describe('mapSearchText', () => {
  it.each([
    ['https://maps.example/?q=Wat+Arun+Bangkok', 'Wat+Arun+Bangkok'],
    ['https://maps.example/?q=Caf%C3%A9+Ch%C3%A2teau', 'Café+Château'],
    ['https://maps.example/?q=One+Place?q=Another', 'One+Place'],
    ['geo:13.75,100.49', 'geo:13.75,100.49'],
  ])('%s gives %s', (link, text) => {
    expect(mapSearchText(link)).toBe(text);
  });
});

describe('openMap', () => {
  it('hands the link to the system and stops there when it opens', async () => {
    open.mockResolvedValue(true);
    await openMap(TOURS[1].mapUrl);
    expect(open.mock.calls).toEqual([[TOURS[1].mapUrl]]);
  });

  it('falls back to the search page with the plus signs percent-encoded', async () => {
    open.mockResolvedValueOnce(false).mockResolvedValueOnce(true);
    await openMap('https://www.google.com/maps?q=Wat+Arun+Bangkok');
    expect(open).toHaveBeenLastCalledWith(
      'https://www.google.com/maps/search/?api=1&query=Wat%2BArun%2BBangkok',
    );
  });

  it('drops a second failure, and a broken escape, without a word', async () => {
    open.mockResolvedValue(false);
    await expect(openMap(mapLinkFor('Grand Palace', LINKS.mapsBase))).resolves.toBeUndefined();
    expect(open).toHaveBeenCalledTimes(2);

    open.mockClear();
    await expect(openMap('https://www.google.com/maps?q=100%+sure')).resolves.toBeUndefined();
    expect(open).toHaveBeenCalledTimes(1);
  });

  it('does nothing with an empty link', async () => {
    await openMap('');
    expect(open).not.toHaveBeenCalled();
  });
});

describe('tour content', () => {
  it('holds four tours whose map links search for their place by "q"', () => {
    expect(TOURS).toHaveLength(4);
    expect(new Set(TOURS.map((t) => t.id)).size).toBe(4);
    for (const t of TOURS) {
      expect(t.id).toMatch(/^[a-z]+(-[a-z]+)*$/);
      expect(t.dateHint).toMatch(/^Likely: [A-Z][a-z]{2}, \d{1,2} [A-Z][a-z]{2}$/);
      expect(t.timeHint).toMatch(/^(Morning|Afternoon) \(final time TBA\)$/);
      expect(t.mapUrl).toMatch(/\?q=[^\s?]+(\+[^\s?]+)+$/);
    }
  });
});
