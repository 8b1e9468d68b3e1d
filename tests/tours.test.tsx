/*
 * Renders the Tours tab under fixed screen metrics and holds it against TOURS itself, so the
 * expected card texts come from the same data the screen shows. The link opener is replaced by one
 * that reports failure, which carries a press on "Open map" through both of its attempts.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { TOURS } from '@/services/tours/tours';
import { openLink } from '@/services/platform/links';

import Tours from '../routes/(tabs)/tours';

// Resolving false, not rejecting, is what sends the press on to its second address.
jest.mock('@/services/platform/links', () => ({ openLink: jest.fn(async () => false) }));

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 24, left: 0, right: 0, bottom: 24 },
};

async function renderTours() {
  await render(
    <SafeAreaProvider initialMetrics={metrics}>
      <Tours />
    </SafeAreaProvider>,
  );
  // Lets promise work begun by the first render settle inside act before a case looks at the
  // screen.
  await act(async () => {});
}

describe('Tours', () => {
  it('lists every tour in order with its lines, tags and (when given) its note', async () => {
    await renderTours();
    const titles = screen.getAllByRole('header').map((h) => h.props.children);
    expect(titles).toEqual(['Tours', 'Suggested tours', ...TOURS.map((t) => t.title)]);
    for (const tour of TOURS) {
      const card = within(screen.getByTestId(`tour-${tour.id}`));
      expect(card.getByText(tour.dateHint)).toBeTruthy();
      expect(card.getByText(`Meet: ${tour.meetingPoint}`)).toBeTruthy();
      for (const h of tour.highlights) expect(card.getByText(h)).toBeTruthy();
      if (tour.note) expect(card.getByText(tour.note)).toBeTruthy();
    }
    // The food walk carries no note: its card holds only the fixed texts.
    const quiet = TOURS.find((t) => !t.note)!;
    const texts = within(screen.getByTestId(`tour-${quiet.id}`))
      .getAllByText(/\w/) // not the icon glyphs
      .map((n) => [n.props.children].flat().join(''));
    // Both sides are sorted, so order within the card is not checked, but a missing, extra or
    // doubled text fails.
    expect(texts.sort()).toEqual(
      [
        quiet.title,
        quiet.dateHint,
        quiet.timeHint,
        `Meet: ${quiet.meetingPoint}`,
        ...quiet.highlights,
        'Open map',
      ].sort(),
    );
  });

  it('"Open map" tries the link, then the search page, and shows nothing when both fail', async () => {
    await renderTours();
    const tour = TOURS[0];
    await fireEvent.press(screen.getByRole('button', { name: `Open map for ${tour.title}` }));
    await act(async () => {});
    // No earlier case presses a link, so call 1 belongs to this press.
    expect(openLink).toHaveBeenNthCalledWith(1, tour.mapUrl);
    expect(openLink).toHaveBeenNthCalledWith(
      2,
      'https://www.google.com/maps/search/?api=1&query=Grand%2BPalace%2BBangkok',
    );
    expect(screen.getByText('Suggested tours')).toBeTruthy();
  });
});
