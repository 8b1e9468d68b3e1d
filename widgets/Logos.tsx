import { SvgXml } from 'react-native-svg';

import plexaXml from '@/assets/images/plexa-color.svg';
import quorlinXml from '@/assets/images/quorlin-horizontal-logo-white.svg';

import { ROLES } from './theme';

// The maker's logo is drawn in currentColor: white on the green headers by
// default, or in the colour the caller gives (the login card's green).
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
    <SvgXml
      xml={quorlinXml}
      color={color}
      width={width}
      height={height}
      accessibilityLabel="Quorlin"
      preserveAspectRatio="xMidYMid meet"
    />
  );
}

export function PlexaLogo({ width = 80, height = 56 }: { width?: number; height?: number }) {
  return (
    <SvgXml
      xml={plexaXml}
      width={width}
      height={height}
      accessibilityLabel="Quorlin Plexa"
      preserveAspectRatio="xMidYMid meet"
    />
  );
}
