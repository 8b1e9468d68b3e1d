// On the web the file is downloaded by the browser.
import type { TextFile } from './shareFile';

export type { TextFile } from './shareFile';

export async function shareTextFile({ name, mimeType, text }: TextFile): Promise<void> {
  const url = URL.createObjectURL(new Blob([text], { type: mimeType }));
  try {
    const link = document.createElement('a');
    link.href = url;
    link.download = name;
    link.rel = 'noopener';
    document.body.appendChild(link);
    link.click();
    link.remove();
  } finally {
    // The click has handed the blob to the download; let the browser finish reading it first.
    setTimeout(() => URL.revokeObjectURL(url), 10_000);
  }
}
