// The logos on the web: each drawn by the browser from its SVG text as an
// image, so the web build needs no SVG renderer on its first screen (the
// renderer was an eighth of that screen's shared code). The apps show PNGs
// drawn from the same SVGs (Logos.tsx); the sizes and labels are the same.
import { Image } from 'react-native';

import plexaXml from '@/assets/images/plexa-color.svg';
import quorlinXml from '@/assets/images/quorlin-horizontal-logo-white.svg';

import { ROLES } from './theme';

/** A data address of the SVG text, with currentColor painted in the given colour. */
export function svgDataUri(xml: string, color?: string): string {
  const painted = color ? xml.replace(/currentColor/g, color) : xml;
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(painted)}`;
}

export function QuorlinLogo({
  color = ROLES.onGreen,
  height = 40,
  width = 200,
}: {
  color?: string;
  height?: number;
  width?: number;
}) {
  return (
    <Image
      source={{ uri: svgDataUri(quorlinXml, color) }}
      style={{ width, height }}
      resizeMode="contain"
      accessibilityLabel="Quorlin"
    />
  );
}

export function PlexaLogo({ width = 80, height = 56 }: { width?: number; height?: number }) {
  return (
    <Image
      source={{ uri: svgDataUri(plexaXml) }}
      style={{ width, height }}
      resizeMode="contain"
      accessibilityLabel="Quorlin Plexa"
    />
  );
}
