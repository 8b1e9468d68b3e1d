// The web icon, drawn as the browser gets it: the glyph of its name in the
// icon font whatever style the caller passes, a visible mark for a name the
// cut map lacks, and the caller's test id and label kept.
import { renderToStaticMarkup } from 'react-dom/server';

import { glyphIcon } from './glyphIcon';

const Icon = glyphIcon({ heart: 0xf141, 'time-outline': 0xf403 }, 'ionicons');

const textOf = (html: string) => />([^<]*)<\/div>$/.exec(html)?.[1];

describe('glyphIcon', () => {
  it.each([
    ['heart', '\uf141'],
    ['time-outline', '\uf403'],
    ['not-in-the-map', '?'],
  ])('draws %s by its code point', (name, text) => {
    expect(textOf(renderToStaticMarkup(<Icon name={name as 'heart'} />))).toBe(text);
  });

  it("keeps the icon font over the caller's style, and takes the caller's size and colour", () => {
    const html = renderToStaticMarkup(
      <Icon
        name="heart"
        size={18}
        color="#05624C"
        style={{ fontFamily: 'NotoSans-Bold', fontWeight: '700', marginLeft: 4 }}
        testID="icon"
        accessibilityLabel="Liked"
      />,
    );
    const style = /style="([^"]*)"/.exec(html)?.[1] ?? '';
    expect(style).toContain('font-family:ionicons');
    expect(style).not.toContain('NotoSans-Bold');
    expect(style).toContain('font-weight:normal');
    expect(style).toContain('font-size:18px');
    expect(style).toMatch(/color:(#05624C|rgba\(5,98,76,1(\.00)?\))/i);
    expect(style).toContain('margin-left:4px');
    expect(html).toContain('data-testid="icon"');
    expect(html).toContain('aria-label="Liked"');
  });

  it('is sized 12 without a size', () => {
    expect(renderToStaticMarkup(<Icon name="heart" />)).toContain('font-size:12px');
  });
});
