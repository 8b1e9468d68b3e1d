// The web build declares the text faces in the page's CSS (@font-face with
// font-display: swap, written by scripts/build-web.ts): the browser fetches a
// face when a text needs it and swaps it in, so nothing waits for fonts here
// and no font loader is part of the start-up code.
export type FontMap = Record<string, number>;
export type FontLoader = (fonts: FontMap) => Promise<void>;

/** Nothing to load: the page's CSS holds the faces. */
export async function loadAppFonts(): Promise<void> {}

/** Always ready: texts draw at once in a fallback face and swap when theirs arrives. */
export function useAppFontsReady(): boolean {
  return true;
}
