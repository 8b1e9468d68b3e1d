// The "opens elsewhere" mark on the web: a small SVG image drawn by the
// browser, so the sign-in page needs neither the icon font nor its loader.
import { Image } from 'react-native';

// A box open at its top right corner, with an arrow leaving through the gap.
const MARK = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"><path d="M13 4H6a2 2 0 0 0-2 2v12a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2v-7"/><path d="M15 3h6v6M21 3l-9 9"/></svg>`;

const markUri = (color: string) =>
  `data:image/svg+xml;charset=utf-8,${encodeURIComponent(MARK.replace('currentColor', color))}`;

export function OpenLinkIcon({ size, color }: { size: number; color: string }) {
  return (
    <Image
      source={{ uri: markUri(color) }}
      style={{ width: size, height: size }}
      accessibilityElementsHidden
      importantForAccessibility="no"
    />
  );
}
