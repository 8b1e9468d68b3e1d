/*
 * Pins down which token names each screen palette exposes and keeps the extra colours distinct
 * from the tokens and from each other. Names are compared in the first group, colour values in the
 * second.
 */
import { CHIP_BG, EXTRA_COLORS, PALETTES, THEME } from './theme';

/**
 * Read from THEME itself, so a colour added there is at once expected in every palette listed
 * below.
 */
const ALL = Object.keys(THEME.colors);

// Which tokens each screen's record holds; the values are THEME's by construction.
describe('screen palettes', () => {
  it.each([
    ['agenda', [...ALL, 'chipBg'], ['xl', 'lg', 'md'], ['xs', 'sm', 'md', 'lg', 'xl']],
    ['home', ALL, ['xl', 'lg'], ['md', 'lg', 'xl']],
    ['speakers', [...ALL, 'chipBg'], ['xl', 'lg', 'md'], ['xs', 'sm', 'md', 'lg', 'xl']],
    ['speakerProfile', ALL, ['xl', 'lg', 'md'], ['sm', 'md', 'lg', 'xl']],
    ['updates', [...ALL, 'chipBg'], ['xl', 'lg', 'md'], ['md', 'lg', 'xl']],
    [
      'admin',
      [...ALL.filter((c) => c !== 'softGreen'), 'chipBg'],
      ['xl', 'lg', 'md'],
      ['md', 'lg', 'xl'],
    ],
    ['tours', ALL, ['xl', 'lg'], ['md', 'lg', 'xl']],
  ] as const)('%s holds the tokens it is specified with', (name, colors, radius, spacing) => {
    const p = PALETTES[name];
    // Sorting both sides makes the order of keys irrelevant, while a missing or surplus token
    // still fails.
    expect(Object.keys(p.colors).sort()).toEqual([...colors].sort());
    expect(Object.keys(p.radius).sort()).toEqual([...radius].sort());
    expect(Object.keys(p.spacing).sort()).toEqual([...spacing].sort());
  });

  it('gives Home no heading face and keeps chipBg out of THEME itself', () => {
    expect('chipBg' in THEME.colors).toBe(false);
    expect(Object.keys(PALETTES.home.fonts)).not.toContain('headingBold');
  });
});

describe('colours beyond the tokens', () => {
  it('are each defined once and repeat no token', () => {
    // Upper-casing makes two spellings of one hex colour, such as #ab12cd and #AB12CD, count as
    // equal.
    const tokens = [...Object.values(THEME.colors), CHIP_BG].map((c) => c.toUpperCase());
    const extra = Object.values(EXTRA_COLORS).map((c) => c.toUpperCase());
    // A set drops repeats, so a smaller size means two extra colours share a value.
    expect(new Set(extra).size).toBe(extra.length);
    for (const c of extra) expect(tokens).not.toContain(c);
  });
});
