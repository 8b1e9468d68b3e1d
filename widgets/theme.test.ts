import { CHIP_BG, EXTRA_COLORS, PALETTES, THEME } from './theme';

const EIGHT = [
  'quorlinGreen',
  'quorlinGreenDark',
  'bg',
  'card',
  'text',
  'muted',
  'border',
  'softGreen',
];

describe('screen palettes', () => {
  it.each([
    ['agenda', [...EIGHT, 'chipBg'], ['xl', 'lg', 'md'], ['xs', 'sm', 'md', 'lg', 'xl']],
    ['home', EIGHT, ['xl', 'lg'], ['md', 'lg', 'xl']],
    ['speakers', [...EIGHT, 'chipBg'], ['xl', 'lg', 'md'], ['xs', 'sm', 'md', 'lg', 'xl']],
    ['speakerProfile', EIGHT, ['xl', 'lg', 'md'], ['sm', 'md', 'lg', 'xl']],
    ['updates', [...EIGHT, 'chipBg'], ['xl', 'lg', 'md'], ['md', 'lg', 'xl']],
    [
      'admin',
      [...EIGHT.filter((c) => c !== 'softGreen'), 'chipBg'],
      ['xl', 'lg', 'md'],
      ['md', 'lg', 'xl'],
    ],
    ['tours', EIGHT, ['xl', 'lg'], ['md', 'lg', 'xl']],
  ] as const)('%s holds its tokens with the shared values', (name, colors, radius, spacing) => {
    const p = PALETTES[name];
    expect(Object.keys(p.colors).sort()).toEqual([...colors].sort());
    expect(Object.keys(p.radius).sort()).toEqual([...radius].sort());
    expect(Object.keys(p.spacing).sort()).toEqual([...spacing].sort());
    for (const [k, v] of Object.entries(p.colors)) {
      expect(v).toBe(k === 'chipBg' ? CHIP_BG : THEME.colors[k as keyof typeof THEME.colors]);
    }
    for (const [k, v] of Object.entries(p.fonts)) {
      expect(v).toBe(THEME.fonts[k as keyof typeof THEME.fonts]);
    }
  });

  it('keeps chipBg out of THEME itself', () => {
    expect('chipBg' in THEME.colors).toBe(false);
    expect(Object.keys(PALETTES.home.fonts)).not.toContain('headingBold');
  });
});

describe('colours beyond the tokens', () => {
  it('are each defined once and repeat no token', () => {
    const tokens = [...Object.values(THEME.colors), CHIP_BG].map((c) => c.toUpperCase());
    const extra = Object.values(EXTRA_COLORS).map((c) => c.toUpperCase());
    expect(new Set(extra).size).toBe(extra.length);
    for (const c of extra) expect(tokens).not.toContain(c);
  });
});
