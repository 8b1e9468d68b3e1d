// Start-up font loading: the five faces of the first batch together, then the
// optional slab face alone. A failed face is logged and never stops the start.
import * as Font from 'expo-font';
import { useEffect, useState } from 'react';

import { FONT_ASSETS } from './fontAssets';
import { familiesOf, type FontFamily } from './fontFaces';
import { log } from './platform/log';

export type FontMap = Record<string, number>;
export type FontLoader = (fonts: FontMap) => Promise<void>;

function fontMap(families: readonly FontFamily[]): FontMap {
  return Object.fromEntries(families.map((f) => [f, FONT_ASSETS[f]]));
}

export const FIRST_BATCH: FontMap = fontMap(familiesOf('first'));
export const SLAB_FACE: FontMap = fontMap(familiesOf('second'));

const defaultLoader: FontLoader = (fonts) => Font.loadAsync(fonts);

/** Loads the faces in their two batches; resolves once both have been tried. */
export async function loadAppFonts(loader: FontLoader = defaultLoader): Promise<void> {
  try {
    await loader(FIRST_BATCH);
  } catch (e) {
    log('Font load error:', e);
    return;
  }
  try {
    await loader(SLAB_FACE);
  } catch (e) {
    log('ZillaSlab missing (safe to ignore):', e);
  }
}

/** The root layout's ready flag: false until the faces have been tried, never set after unmount. */
export function useAppFontsReady(loader: FontLoader = defaultLoader): boolean {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let mounted = true;
    void loadAppFonts(loader).then(() => {
      if (mounted) setReady(true);
    });
    return () => {
      mounted = false;
    };
    // The faces are loaded once per start.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return ready;
}
