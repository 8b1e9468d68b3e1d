// Home's link opener: hands a link to the system; a mail link that nothing
// can open falls back to the web mail compose page; when nothing works the
// participant is told so once. It never reports a failure to its caller.
import { safeTrim } from '@/services/text';
import { LINKS } from '@/services/config';
import { showAlert } from '@/services/platform/alert';
import { openLink } from '@/services/platform/links';

const MAILTO = 'mailto:';

function cannotOpen(): void {
  showAlert('Cannot open link', 'No supported app found on this device.');
}

/** The address of a mail link, without "mailto:" and without any "?subject=…" part. */
export function mailRecipient(link: string): string {
  return safeTrim(link.slice(MAILTO.length).split('?')[0]);
}

export async function openUrl(link: unknown): Promise<void> {
  const url = safeTrim(link);
  if (!url) return;
  if (await openLink(url)) return;
  if (url.startsWith(MAILTO)) {
    const compose = `${LINKS.webMailCompose}${encodeURIComponent(mailRecipient(url))}`;
    if (await openLink(compose)) return;
  }
  cannotOpen();
}

/** The taxi app's store listing, else its web page (one alert only if both fail). */
export async function openGrabInstall(): Promise<void> {
  if (await openLink(LINKS.taxiStoreListing)) return;
  await openUrl(LINKS.taxiWebPage);
}

export function openGrabWeb(): Promise<void> {
  return openUrl(LINKS.taxiWebPage);
}
