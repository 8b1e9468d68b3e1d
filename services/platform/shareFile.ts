// Hands a text file to the system share sheet (a calendar app, mail, files).
// The web build downloads it instead (shareFile.web.ts). The file is written
// with expo-file-system's string calls (its legacy entry): its File and
// Directory classes bring the rest of that API (downloads, uploads, pickers,
// watchers, path helpers), 30 kB of the phone's bundle for one text file.
import { cacheDirectory, writeAsStringAsync } from 'expo-file-system/legacy';
import * as Sharing from 'expo-sharing';

export type TextFile = {
  name: string;
  mimeType: string;
  text: string;
  dialogTitle?: string;
  /** The type identifier iOS asks for. */
  uti?: string;
};

/** Writes the file into the app's cache folder and opens the share sheet on it. */
export async function shareTextFile({
  name,
  mimeType,
  text,
  dialogTitle,
  uti,
}: TextFile): Promise<void> {
  if (!(await Sharing.isAvailableAsync())) throw new Error('Sharing is not available');
  if (!cacheDirectory) throw new Error('No cache folder to write the file in');
  const uri = `${cacheDirectory}${encodeURIComponent(name)}`;
  await writeAsStringAsync(uri, text);
  await Sharing.shareAsync(uri, { mimeType, dialogTitle, UTI: uti });
}
