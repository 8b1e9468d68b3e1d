// The app's look in one module: THEME (the colour tokens, radii, spacing and
// faces the screens are specified in), what each colour is for (ROLES), the
// see-through tints and the few extra shades, the type scale (TYPE), and the
// screens' palette records, derived from THEME below rather than re-typed.

// The bold face serves two roles: strong texts and the headings of the
// console and the speaker profile.
const NOTO_SANS_BOLD = 'NotoSans-Bold';

export const THEME = {
  colors: {
    quorlinGreen: '#007B5F',
    quorlinGreenDark: '#05624C',
    bg: '#F6F8F7',
    card: '#FFFFFF',
    text: '#0F172A',
    muted: '#6B7280',
    border: '#E6E7EB',
    softGreen: '#E7F4EF',
  },
  radius: { xl: 22, lg: 18, md: 14 },
  spacing: { xs: 8, sm: 12, md: 16, lg: 20, xl: 24 },
  fonts: {
    sans: 'NotoSans-Regular',
    sansSemi: 'NotoSans-SemiBold',
    sansBold: NOTO_SANS_BOLD,
    serif: 'NotoSerif-Regular',
    slab: 'ZillaSlab-SemiBold',
    script: 'Authenia',
    headingBold: NOTO_SANS_BOLD,
  },
} as const;

/** What the colours are for, where the token's name does not say it. */
export const ROLES = {
  /** Text, icons and outlines on the green gradient, green buttons and pills. */
  onGreen: '#FFFFFF',
} as const;

/**
 * The type scale: sizes (and, for running text, line heights) by role. Each
 * text style spreads one role (`...TYPE.body`); a size the scale lacks is
 * added here once, never typed inline.
 */
export const TYPE = {
  /** Track tags on speaker cards. */
  tag: { fontSize: 11 },
  /** Small print: time pills, header tag line, meta lines. */
  caption: { fontSize: 12 },
  /** The Agenda's time column, wrapped. */
  captionText: { fontSize: 12, lineHeight: 17 },
  /** Labels, chips, pills and secondary lines. */
  label: { fontSize: 13 },
  /** Help and notes, wrapped. */
  labelText: { fontSize: 13, lineHeight: 19 },
  /** Body text. */
  body: { fontSize: 14 },
  /** Body paragraphs. */
  bodyText: { fontSize: 14, lineHeight: 20 },
  /** Larger body text and button labels. */
  bodyLarge: { fontSize: 15 },
  /** An announcement's message. */
  bodyLargeText: { fontSize: 15, lineHeight: 21 },
  /** A speaker's biography. */
  bodyLargeRelaxed: { fontSize: 15, lineHeight: 22 },
  /** Card and row titles. */
  title: { fontSize: 16 },
  titleLarge: { fontSize: 17 },
  /** Section and dialog headings. */
  heading: { fontSize: 18 },
  headingLarge: { fontSize: 20 },
  /** Screen titles in the headers. */
  display: { fontSize: 22 },
  displayLarge: { fontSize: 24 },
  hero: { fontSize: 26 },
  /** The year beside the Home header's event title. */
  heroLarge: { fontSize: 28 },
  /** The login screen's script title. */
  loginTitle: { fontSize: 80, lineHeight: 92 },
  /** The demonstration pages' own text styles. */
  demoBody: { fontSize: 16, lineHeight: 24 },
  demoLink: { fontSize: 16, lineHeight: 30 },
  demoTitle: { fontSize: 32, lineHeight: 36 },
} as const;

/** See-through tints: over the green gradient, dimmed backdrops, and green over white. */
export const OVERLAYS = {
  /** Dims the screen behind a menu or dialog. */
  scrim: 'rgba(15, 23, 42, 0.35)',
  /** A panel on the green gradient. */
  onGreenPanel: 'rgba(255, 255, 255, 0.14)',
  /** Outlines and dividers on the green gradient. */
  onGreenLine: 'rgba(255, 255, 255, 0.45)',
  /** The finer border of a panel or pill on the green gradient. */
  onGreenBorder: 'rgba(255, 255, 255, 0.28)',
  /** A text field on the green gradient. */
  onGreenField: 'rgba(255, 255, 255, 0.96)',
  /** Border of a highlighted card on a white screen. */
  greenOutline: 'rgba(0, 123, 95, 0.35)',
  /** Ground of a green-tinted pill on a white or pale card. */
  greenWash: 'rgba(0, 123, 95, 0.12)',
} as const;

/**
 * Text on the pale green grounds (softGreen, chipBg and the green wash over
 * them), where muted and quorlinGreen stay under a 4.5:1 contrast.
 */
export const ON_TINT = {
  secondary: '#4B5563',
  accent: '#05624C',
} as const;

/** Chip ground used by some screens' palettes; deliberately not part of THEME.colors. */
export const CHIP_BG = '#EAF7F2';

/**
 * Colours a few screens use beyond THEME's eight tokens (the sign-in screens'
 * own shades), each named once here. Kept out of THEME.colors, whose token set
 * the screen palettes mirror.
 */
export const EXTRA_COLORS = {
  /** The maker's logo and the sign-in button. */
  brandGreen: '#007960',
  /** The login title. */
  titleGreen: '#007A5F',
  errorText: '#B91C1C',
  errorBg: '#FEF2F2',
  placeholder: '#9CA3AF',
  /** The login backdrop's blurred blocks. */
  backdropBlock: '#D9DDE1',
  shadow: '#000000',
  /** The redirect screen's line. */
  slate: '#374151',
} as const;

type Colors = typeof THEME.colors;
type ColorName = keyof Colors;
type RadiusName = keyof typeof THEME.radius;
type SpacingName = keyof typeof THEME.spacing;
type FontRole = keyof typeof THEME.fonts;

function pick<T extends object, K extends keyof T>(source: T, keys: readonly K[]): Pick<T, K> {
  const out = {} as Pick<T, K>;
  for (const k of keys) out[k] = source[k];
  return out;
}

const ALL_COLORS = Object.keys(THEME.colors) as ColorName[];
const ALL_SPACING = Object.keys(THEME.spacing) as SpacingName[];

function palette<
  C extends ColorName,
  R extends RadiusName,
  S extends SpacingName,
  F extends FontRole,
  B extends boolean = false,
>(spec: {
  colors: readonly C[];
  chipBg?: B;
  radius: readonly R[];
  spacing: readonly S[];
  fonts: readonly F[];
}) {
  const colors = pick(THEME.colors, spec.colors);
  return {
    colors: (spec.chipBg ? { ...colors, chipBg: CHIP_BG } : colors) as B extends true
      ? Pick<Colors, C> & { chipBg: typeof CHIP_BG }
      : Pick<Colors, C>,
    radius: pick(THEME.radius, spec.radius),
    spacing: pick(THEME.spacing, spec.spacing),
    fonts: pick(THEME.fonts, spec.fonts),
  };
}

const SCREEN_FACES = ['sans', 'sansSemi', 'sansBold', 'slab', 'script'] as const;

/** Palette records of the screens: subsets of THEME with the same values. */
export const PALETTES = {
  agenda: palette({
    colors: ALL_COLORS,
    chipBg: true,
    radius: ['xl', 'lg', 'md'],
    spacing: ALL_SPACING,
    fonts: SCREEN_FACES,
  }),
  home: palette({
    colors: ALL_COLORS,
    radius: ['xl', 'lg'],
    spacing: ['md', 'lg', 'xl'],
    fonts: SCREEN_FACES,
  }),
  speakers: palette({
    colors: ALL_COLORS,
    chipBg: true,
    radius: ['xl', 'lg', 'md'],
    spacing: ALL_SPACING,
    fonts: SCREEN_FACES,
  }),
  speakerProfile: palette({
    colors: ALL_COLORS,
    radius: ['xl', 'lg', 'md'],
    spacing: ['sm', 'md', 'lg', 'xl'],
    fonts: ['sans', 'sansSemi', 'sansBold', 'headingBold', 'slab', 'script'],
  }),
  updates: palette({
    colors: ALL_COLORS,
    chipBg: true,
    radius: ['xl', 'lg', 'md'],
    spacing: ['md', 'lg', 'xl'],
    fonts: ['sans', 'sansSemi', 'sansBold', 'slab'],
  }),
  admin: palette({
    colors: ALL_COLORS.filter((c) => c !== 'softGreen') as Exclude<ColorName, 'softGreen'>[],
    chipBg: true,
    radius: ['xl', 'lg', 'md'],
    spacing: ['md', 'lg', 'xl'],
    fonts: ['sans', 'sansSemi', 'sansBold', 'headingBold'],
  }),
  tours: palette({
    colors: ALL_COLORS,
    radius: ['xl', 'lg'],
    spacing: ['md', 'lg', 'xl'],
    fonts: SCREEN_FACES,
  }),
} as const;
