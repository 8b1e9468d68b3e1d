// An icon set for the web: each icon is one text in the icon font, which the
// page's CSS declares (scripts/build-web.ts), so the browser fetches the font
// the first time an icon is drawn and shows the icon once it has it. The
// package's icon set draws every icon twice (empty until its font loader
// answers, then the glyph) through two class components, and brings the font
// loader along; this one draws it once, and again only when its props change.
import { memo, type ReactNode } from 'react';
import { Text, type ColorValue, type TextProps } from 'react-native';

export type GlyphIconProps<Name extends string> = Omit<TextProps, 'children'> & {
  name: Name;
  size?: number;
  color?: ColorValue;
  children?: ReactNode;
};

/** The package's default size. */
const DEFAULT_SIZE = 12;

export function glyphIcon<Name extends string>(glyphs: Record<Name, number>, fontFamily: string) {
  function GlyphIcon({
    name,
    size = DEFAULT_SIZE,
    color,
    style,
    children,
    ...rest
  }: GlyphIconProps<Name>) {
    const code = glyphs[name];
    return (
      <Text
        selectable={false}
        allowFontScaling={false}
        {...rest}
        style={[
          { fontSize: size, color },
          style,
          { fontFamily, fontWeight: 'normal', fontStyle: 'normal' },
        ]}
      >
        {code === undefined ? '?' : String.fromCodePoint(code)}
        {children}
      </Text>
    );
  }
  return memo(GlyphIcon);
}
