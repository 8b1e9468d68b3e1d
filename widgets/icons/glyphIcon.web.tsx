// @ts-nocheck experiment
import { memo } from 'react';
import { StyleSheet } from 'react-native';
import { unstable_createElement as createElement } from 'react-native-web';

const styles = StyleSheet.create({
  text: {
    backgroundColor: 'transparent',
    borderWidth: 0,
    boxSizing: 'border-box',
    color: 'black',
    display: 'inline',
    font: '14px System',
    listStyle: 'none',
    margin: 0,
    padding: 0,
    position: 'relative',
    textAlign: 'start',
    textDecoration: 'none',
    whiteSpace: 'pre-wrap',
    wordWrap: 'break-word',
    userSelect: 'none',
  },
});

/**
 * Call this once per icon set at module level: each call makes a new component type, and React
 * would remount every icon if the type changed between renders.
 */
export function glyphIcon(glyphs, fontFamily) {
  function GlyphIcon({ name, size = 12, color, style, children, ...rest }) {
    const code = glyphs[name];
    // Order matters in the style array: the caller's style may override size and colour, but the
    // font entry comes last so that the glyph's code point stays in the icon font.
    return createElement('div', {
      ...rest,
      style: [
        styles.text,
        { fontSize: size, color },
        style,
        { fontFamily, fontWeight: 'normal', fontStyle: 'normal' },
      ],
      children: [code === undefined ? '?' : String.fromCodePoint(code), children],
    });
  }
  return memo(GlyphIcon);
}
