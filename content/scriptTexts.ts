// The lines drawn in the script face (THEME.fonts.script). That face is cut
// to exactly their characters and the digits (scripts/subset-fonts.ts): it is
// the largest file on the first screen's path, and Latin-1 of a script face
// weighs eight times these few glyphs. A new line for the face goes here, then
// `npm run fonts:subset` runs again; the font test fails until it has.
export const SCRIPT_TEXTS = {
  loginTitle: 'Kivo 2026',
  headerYear: '2026',
} as const;

/** The characters the script face must hold: those of the lines above, and every digit for the year. */
export function scriptCharacters(): string[] {
  const chars = new Set([...Object.values(SCRIPT_TEXTS).join(''), ...'0123456789']);
  return [...chars].sort();
}
