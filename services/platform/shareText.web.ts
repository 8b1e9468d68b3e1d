// On the web: the browser's share sheet (Web Share API) where it has one,
// otherwise the text is copied to the clipboard.
import type { ShareOutcome } from './shareText';

export type { ShareOutcome } from './shareText';

export async function shareText(title: string, text: string): Promise<ShareOutcome> {
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  if (nav?.share && (!nav.canShare || nav.canShare({ title, text }))) {
    try {
      await nav.share({ title, text });
      return 'shared';
    } catch (e) {
      // The participant closed the sheet: nothing more to do.
      if (e instanceof Error && e.name === 'AbortError') return 'dismissed';
      // Any other refusal (no user gesture, a blocked frame): copy instead.
    }
  }
  if (!nav?.clipboard) throw new Error('Neither sharing nor the clipboard is available');
  await nav.clipboard.writeText(text);
  return 'copied';
}
