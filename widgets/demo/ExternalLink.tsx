import { Link } from 'expo-router';
import type { ComponentProps } from 'react';

import { openInAppBrowser } from '@/services/platform/links';

type ExternalHref = `${string}:${string}`;

export type ExternalLinkProps = Omit<ComponentProps<typeof Link>, 'href'> & { href: string };

/** A link that leaves the app: a press opens the address in the in-app browser view. */
export function ExternalLink({ href, onPress, ...rest }: ExternalLinkProps) {
  return (
    <Link
      target="_blank"
      accessibilityRole="link"
      {...rest}
      href={href as ExternalHref}
      onPress={(event) => {
        onPress?.(event);
        // Never navigate inside the app: the browser view takes the address.
        event.preventDefault();
        void openInAppBrowser(href);
      }}
    />
  );
}
