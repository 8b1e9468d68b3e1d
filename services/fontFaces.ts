// The app's text faces: the family name each is registered under, the base
// name of its file in assets/fonts (".ttf" on Android, ".woff2" on the web),
// and the start-up batch it loads in. `signIn` marks the faces the sign-in
// page draws with: on the web each comes with a small first part cut to
// SIGN_IN_RANGES ("<file>.signin.woff2"), the only font bytes that page
// fetches. The font subsetter and the web build's font step read this table
// too, so it stays free of asset requires.
export const FONT_FACES = [
  { family: 'NotoSans-Regular', file: 'NotoSans-Regular', batch: 'first', signIn: true },
  { family: 'NotoSans-SemiBold', file: 'NotoSans-SemiBold', batch: 'first', signIn: true },
  { family: 'NotoSans-Bold', file: 'NotoSans-Bold', batch: 'first', signIn: false },
  { family: 'NotoSerif-Regular', file: 'NotoSerif-Regular', batch: 'first', signIn: false },
  { family: 'Authenia', file: 'Authenia_Regular', batch: 'first', signIn: true },
  { family: 'ZillaSlab-SemiBold', file: 'ZillaSlab-SemiBold', batch: 'second', signIn: false },
] as const;

export type FontFamily = (typeof FONT_FACES)[number]['family'];
export type FontBatch = (typeof FONT_FACES)[number]['batch'];

const PUNCTUATION = [
  'U+2013-2014', // "–" "—"
  'U+2018-201E', // curly quotes, "’" included
  'U+2020-2022', // † ‡ "•"
  'U+2026', // "…"
  'U+2030,U+2039-203A', // ‰ ‹ ›
  'U+20AC,U+2122,U+2212', // € ™ −
];

/**
 * Text faces: Latin (with Latin-1) and Latin Extended-A and -B, and the
 * punctuation and signs the screens and the programme use. Anything else
 * (emoji, other scripts, Vietnamese precomposed letters) falls back to the
 * system's faces glyph by glyph, on Android and in the browsers alike.
 */
export const TEXT_RANGES = ['U+0000-00FF', 'U+0100-024F', ...PUNCTUATION];

/**
 * The characters of the sign-in page's first parts: printable ASCII (every
 * text the page shows, its error lines included) and the PIN boxes' "•".
 * Anything else on that page fetches the rest of the face.
 */
export const SIGN_IN_RANGES = ['U+0020-007E', 'U+2022'];

/** Family names of one batch, in table order. */
export function familiesOf(batch: FontBatch): FontFamily[] {
  return FONT_FACES.filter((f) => f.batch === batch).map((f) => f.family);
}
