// Accessibility props shared by the screens. Landmarks and heading levels
// only mean something to the browser; natively a screen reader moves by
// headers, so there the props stay the plain React Native ones.
import { Platform, StyleSheet } from 'react-native';

const WEB = Platform.OS === 'web';

export type Landmark = 'banner' | 'main' | 'navigation';

/** The landmark role of a screen's region on the web (header, main, nav); nothing natively. */
export function landmark(role: Landmark, label?: string): object {
  if (!WEB) return {};
  return label ? { role, 'aria-label': label } : { role };
}

/**
 * A heading: level 1 is the screen's title (one per screen), 2 its sections
 * and dialog titles, 3 the cards inside a section.
 */
export function heading(level: 1 | 2 | 3): object {
  return WEB ? { role: 'heading', 'aria-level': level } : { accessibilityRole: 'header' };
}

/**
 * A two-state button (the breakout heart): a toggle button with its checked
 * state natively, a button with aria-pressed on the web (where a checked
 * state on a button is not allowed).
 */
export function toggleButton(on: boolean): object {
  return WEB
    ? { role: 'button', 'aria-pressed': on }
    : { accessibilityRole: 'togglebutton', accessibilityState: { checked: on } };
}

/** Web: lets a scrolling region take the keyboard focus, so arrows and Page Down scroll it. */
export function keyboardScrollable(label: string): object {
  return WEB ? { tabIndex: 0, 'aria-label': label } : {};
}

/** Web: a block that a keyboard can stop at although it holds no button (a session card). */
export const keyboardStop: object = WEB ? { tabIndex: 0 } : {};

/** Kept out of sight but read by screen readers (a live announcement). */
export const visuallyHidden = StyleSheet.create({
  text: {
    position: 'absolute',
    width: 1,
    height: 1,
    overflow: 'hidden',
    opacity: 0,
  },
}).text;

/**
 * Web: the style that keeps a focused element of a list clear of the fixed
 * header over it (the browser scrolls focus into view below that height).
 */
export function clearOfHeader(headerHeight: number): object | undefined {
  return WEB ? { scrollPaddingTop: headerHeight } : undefined;
}
