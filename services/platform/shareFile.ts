// Hands a text file to the system share sheet (a calendar app, mail, files).
// The web build downloads it instead (shareFile.web.ts).
import { File, Paths } from 'expo-file-system';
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
  const file = new File(Paths.cache, name);
  file.create({ overwrite: true });
  file.write(text);
  await Sharing.shareAsync(file.uri, { mimeType, dialogTitle, UTI: uti });
}
