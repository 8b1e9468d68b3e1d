/*
 * Checks the demo widgets through what they draw and the helpers they export. The parallax cases
 * call the plain functions for the header's lines, so no scrolling is simulated, while the
 * component cases render and press. The link service is mocked for the whole module, which lets
 * the link test look at the call without opening a browser.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Text } from 'react-native';

import { openInAppBrowser } from '@/services/platform/links';

import { Collapsible } from './Collapsible';
import { ExternalLink } from './ExternalLink';
import { IconSymbol, glyphForSymbol } from './IconSymbol';
import { headerScale, headerTranslateY } from './ParallaxScrollView';

// Both mocks return promises. Jest hoists this call above the imports, so ExternalLink already
// receives the mocked function.
jest.mock('@/services/platform/links', () => ({
  openInAppBrowser: jest.fn(async () => true),
  openLink: jest.fn(async () => true),
}));

// Icon fonts finish loading after the first draw; let that settle inside act.
async function renderSettled(ui: ReactElement) {
  const result = await render(ui);
  // An empty async act flushes pending promise callbacks and the state updates they cause.
  await act(async () => {});
  return result;
}

// The rows cover the three fixed points, values between them and values beyond both ends, where
// the end slopes must go on. At -500 the scale is 2 + 250/250 = 3; at 500 the shift is 500 ×
// 187.5/250 = 375.
describe('parallax header', () => {
  it.each([
    // y, moved down by, scale
    [-500, -250, 3],
    [-250, -125, 2],
    [-125, -62.5, 1.5],
    [0, 0, 1],
    [100, 75, 1],
    [250, 187.5, 1],
    [500, 375, 1],
  ])('at scroll offset %p moves by %p and scales by %p', (y, dy, scale) => {
    expect(headerTranslateY(y)).toBeCloseTo(dy, 6);
    expect(headerScale(y)).toBeCloseTo(scale, 6);
  });
});

describe('IconSymbol', () => {
  it.each([
    ['house.fill', 'home'],
    ['paperplane.fill', 'send'],
    ['chevron.left.forwardslash.chevron.right', 'code'],
    ['chevron.right', 'chevron-right'],
  ])('maps %s to %s', (name, glyph) => {
    expect(glyphForSymbol(name)).toBe(glyph);
  });

  it('draws nothing for a name outside the table', async () => {
    // Every object inherits toString, so this fails if the lookup stops checking for own
    // properties.
    expect(glyphForSymbol('toString')).toBeUndefined();
    const { toJSON } = await render(<IconSymbol name="star.fill" color="#000" />);
    expect(toJSON()).toBeNull();
  });
});

describe('Collapsible', () => {
  it('starts closed and toggles its content on each press', async () => {
    await renderSettled(
      <Collapsible title="Images">
        <Text>inside</Text>
      </Collapsible>,
    );
    const heading = screen.getByRole('button', { name: 'Images' });
    expect(screen.queryByText('inside')).toBeNull();
    expect(heading.props.accessibilityState).toMatchObject({ expanded: false });
    await fireEvent.press(heading);
    // Opening draws the content; the extra act lets late updates finish before the checks.
    await act(async () => {});
    expect(screen.getByText('inside')).toBeTruthy();
    expect(heading.props.accessibilityState).toMatchObject({ expanded: true });
    await fireEvent.press(heading);
    expect(screen.queryByText('inside')).toBeNull();
  });
});

describe('ExternalLink', () => {
  it('opens the address in the in-app browser instead of navigating', async () => {
    const preventDefault = jest.fn();
    await render(
      <ExternalLink href="https://example.org/docs">
        <Text>Learn more</Text>
      </ExternalLink>,
    );
    // The second argument supplies the preventDefault that the link's press handler calls.
    await fireEvent.press(screen.getByText('Learn more'), { preventDefault });
    expect(preventDefault).toHaveBeenCalled();
    expect(openInAppBrowser).toHaveBeenCalledWith('https://example.org/docs');
  });
});
