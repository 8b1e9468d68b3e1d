// The logos are images (of their SVG text on the web, PNGs in the apps); the
// colour a caller gives must reach the drawing, and the label must stay for
// screen readers.
import { render } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import * as native from './Logos';
import { PlexaLogo, QuorlinLogo, svgDataUri } from './Logos.web';

/**
 * Undoes svgDataUri's two steps in reverse: strips the data prefix, then percent-decodes the rest.
 * Without the decoding a search for #05624C would miss, since the address holds it as %2305624C.
 */
const decoded = (uri: string) =>
  decodeURIComponent(uri.replace(/^data:image\/svg\+xml;charset=utf-8,/, ''));

describe('web logos', () => {
  it('paints the maker logo in the colour given, at the size given', async () => {
    const screen = await render(<QuorlinLogo color="#05624C" width={190} height={42} />);
    const logo = screen.getByLabelText('Quorlin');
    const xml = decoded(logo.props.source.uri);
    expect(xml).toContain('<svg');
    expect(xml).not.toContain('currentColor');
    // Four matches means that each currentColor in the maker's SVG was painted, not just the
    // first. The number depends on the drawing, so an SVG with more or fewer coloured parts needs
    // a new count here.
    expect(xml.match(/#05624C/g)).toHaveLength(4);
    expect(logo.props.style).toEqual(expect.objectContaining({ width: 190, height: 42 }));
  });

  it('keeps a logo with its own colours as it is', async () => {
    const screen = await render(<PlexaLogo />);
    const uri = screen.getByLabelText('Quorlin Plexa').props.source.uri;
    expect(uri.startsWith('data:image/svg+xml;charset=utf-8,')).toBe(true);
    // With no colour argument even a currentColor in the text must survive, which is how PlexaLogo
    // calls svgDataUri.
    expect(svgDataUri('<svg fill="currentColor"/>')).toBe(
      `data:image/svg+xml;charset=utf-8,${encodeURIComponent('<svg fill="currentColor"/>')}`,
    );
  });
});

describe('app logos', () => {
  it('tints the one-colour maker logo in the colour given, white by default', async () => {
    const screen = await render(
      <>
        <native.QuorlinLogo color="#05624C" width={200} height={40} />
        <native.PlexaLogo />
      </>,
    );
    // A string label matches the whole text by default, so "Quorlin" does not pick up "Quorlin
    // Plexa" beside it.
    const [given] = screen.getAllByLabelText('Quorlin');
    expect(StyleSheet.flatten(given.props.style)).toEqual(
      expect.objectContaining({ width: 200, height: 40, tintColor: '#05624C' }),
    );
    const plexa = StyleSheet.flatten(screen.getByLabelText('Quorlin Plexa').props.style);
    expect(plexa).toEqual(expect.objectContaining({ width: 80, height: 56 }));
    expect(plexa.tintColor).toBeUndefined();

    // Replaces the earlier pair with a single logo, so the next lookup reads the default tint and
    // not the green one.
    await screen.rerender(<native.QuorlinLogo />);
    const plain = StyleSheet.flatten(screen.getByLabelText('Quorlin').props.style);
    expect(plain.tintColor).toBe('#FFFFFF');
  });
});
