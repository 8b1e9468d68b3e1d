// Symbol names (as the demo screens write them) drawn with Material Icons.
import type { ComponentProps } from 'react';
import type { OpaqueColorValue, StyleProp, TextStyle } from 'react-native';

import MaterialIcons from '@/widgets/icons/MaterialIcons';

type MaterialGlyph = ComponentProps<typeof MaterialIcons>['name'];

export const SYMBOL_GLYPHS = {
  'house.fill': 'home',
  'paperplane.fill': 'send',
  'chevron.left.forwardslash.chevron.right': 'code',
  'chevron.right': 'chevron-right',
} as const satisfies Record<string, MaterialGlyph>;

export type IconSymbolName = keyof typeof SYMBOL_GLYPHS;

/** The glyph for a symbol name, or undefined for a name outside the table. */
export function glyphForSymbol(name: string): MaterialGlyph | undefined {
  return Object.prototype.hasOwnProperty.call(SYMBOL_GLYPHS, name)
    ? SYMBOL_GLYPHS[name as IconSymbolName]
    : undefined;
}

export type IconSymbolProps = {
  name: IconSymbolName | (string & {});
  size?: number;
  color: string | OpaqueColorValue;
  style?: StyleProp<TextStyle>;
};

export function IconSymbol({ name, size = 24, color, style }: IconSymbolProps) {
  const glyph = glyphForSymbol(name);
  if (!glyph) return null;
  return <MaterialIcons name={glyph} size={size} color={color} style={style} />;
}
