// The app's text faces: the family name each is registered under, the base
// name of its file in assets/fonts (".ttf" on Android, ".woff2" on the web),
// and the start-up batch it loads in. The font subsetter and the web build's
// preload step read this table too, so it stays free of asset requires.
export const FONT_FACES = [
  { family: 'NotoSans-Regular', file: 'NotoSans-Regular', batch: 'first' },
  { family: 'NotoSans-SemiBold', file: 'NotoSans-SemiBold', batch: 'first' },
  { family: 'NotoSans-Bold', file: 'NotoSans-Bold', batch: 'first' },
  { family: 'NotoSerif-Regular', file: 'NotoSerif-Regular', batch: 'first' },
  { family: 'Authenia', file: 'Authenia_Regular', batch: 'first' },
  { family: 'ZillaSlab-SemiBold', file: 'ZillaSlab-SemiBold', batch: 'second' },
] as const;

export type FontFamily = (typeof FONT_FACES)[number]['family'];
export type FontBatch = (typeof FONT_FACES)[number]['batch'];

/** Family names of one batch, in table order. */
export function familiesOf(batch: FontBatch): FontFamily[] {
  return FONT_FACES.filter((f) => f.batch === batch).map((f) => f.family);
}
