// Shares a short text through the platform's share sheet. The web build uses
// the Web Share API where the browser has one, else copies the text
// (shareText.web.ts).
import { Share } from 'react-native';

/** How the text left: through a share sheet, copied to the clipboard, or not at all. */
export type ShareOutcome = 'shared' | 'copied' | 'dismissed';

export async function shareText(title: string, text: string): Promise<ShareOutcome> {
  const result = await Share.share({ title, message: text }, { dialogTitle: title });
  return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
}
