import { Image } from 'react-native';

import { ROLES } from './theme';

// The logos on the phone: images drawn from their SVGs (assets/images) by
// `npm run icons`, one per screen density, so the app carries no SVG
// renderer. The maker's logo is drawn in one colour and tinted: white on the
// green headers by default, or the colour the caller gives (the login card's
// green). The web draws the SVG texts themselves (Logos.web.tsx).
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
      source={require('@/assets/images/logos/quorlin-logo.png')}
      style={{ width, height, tintColor: color }}
      resizeMode="contain"
      accessibilityLabel="Quorlin"
    />
  );
}

export function PlexaLogo({ width = 80, height = 56 }: { width?: number; height?: number }) {
  return (
    <Image
      source={require('@/assets/images/logos/plexa-logo.png')}
      style={{ width, height }}
      resizeMode="contain"
      accessibilityLabel="Quorlin Plexa"
    />
  );
}
