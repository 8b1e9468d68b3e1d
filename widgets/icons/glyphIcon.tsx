// The web's icon sets (Ionicons.web.ts, MaterialIcons.web.ts): each icon is
// one element holding its glyph in the icon font, which the page's CSS
// declares (scripts/build-web.ts), so the browser fetches the font the first
// time an icon is drawn and shows the icon once it has it. The package's icon
// set draws every icon twice (empty until its font loader answers, then the
// glyph) through two class components and a text; here an icon is drawn once,
// and again only when its props change. The element is made with
// react-native-web's element factory, so styles and props (testID, labels)
// are handled as a text's are, without a text's own hooks and providers: an
// icon holds no nested text, which is all they are for.
import { memo } from 'react';
import { StyleSheet, type ColorValue, type StyleProp, type TextStyle } from 'react-native';
import { unstable_createElement as createElement } from 'react-native-web';

export type GlyphIconProps<Name extends string> = {
  name: Name;
  size?: number;
  color?: ColorValue;
  style?: StyleProp<TextStyle>;
  testID?: string;
  accessibilityLabel?: string;
};

/** The package's default size. */
const DEFAULT_SIZE = 12;

/**
 * The icon set of `glyphs` in `fontFamily`. Only exports get the page's CSS
 * (scripts/build-web.ts): under the development server `devFont` (the
 * package's font file) is declared by its font loader instead. Callers pass
 * it as `__DEV__ ? require(...) : undefined`, so production builds hold
 * neither the file nor the loader.
 */
export function glyphIcon<Name extends string>(
  glyphs: Record<Name, number>,
  fontFamily: string,
  devFont?: number,
) {
  if (__DEV__ && devFont !== undefined) {
    void import('expo-font').then((Font) => Font.loadAsync({ [fontFamily]: devFont }));
  }
  const font = { fontFamily, fontWeight: 'normal', fontStyle: 'normal' } as const;
  function GlyphIcon({ name, size = DEFAULT_SIZE, color, style, ...rest }: GlyphIconProps<Name>) {
    const code = glyphs[name];
    return createElement('div', {
      ...rest,
      style: [styles.icon, { fontSize: size, color }, style, font],
      children: code === undefined ? '?' : String.fromCodePoint(code),
    });
  }
  return memo(GlyphIcon);
}

// A text's own reset, as react-native-web gives a text outside another, not
// selectable; web CSS, which the native style types do not describe.
const ICON_RESET = {
  backgroundColor: 'transparent',
  border: '0 solid black',
  boxSizing: 'border-box',
  color: 'black',
  display: 'inline',
  listStyle: 'none',
  margin: 0,
  padding: 0,
  position: 'relative',
  textDecorationLine: 'none',
  whiteSpace: 'pre-wrap',
  wordWrap: 'break-word',
  userSelect: 'none',
};

const styles = StyleSheet.create({ icon: ICON_RESET as unknown as TextStyle });
