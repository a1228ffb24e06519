import { File, Paths } from 'expo-file-system';
import { printToFileAsync } from 'expo-print';
import { isAvailableAsync, shareAsync } from 'expo-sharing';

import { FileExportUnavailable, type FileExport } from './port';

async function share(uri: string, mimeType: string, title: string): Promise<void> {
  if (!(await isAvailableAsync())) throw new FileExportUnavailable();
  await shareAsync(uri, { mimeType, dialogTitle: title });
}

/** A file of this name in the app's cache (the system may clear it), replacing one left there. */
function cacheFile(name: string): File {
  const file = new File(Paths.cache, name);
  if (file.exists) file.delete();
  return file;
}

/** expo-file-system writes the file, expo-print renders PDFs, expo-sharing opens the share sheet. */
export function createFileExport(): FileExport {
  return {
    async shareText({ name, mimeType, text }) {
      const file = cacheFile(name);
      file.create();
      file.write(text);
      await share(file.uri, mimeType, name);
    },
    async sharePdf({ name, html }) {
      const printed = new File((await printToFileAsync({ html })).uri);
      // The printer names its files at random: the copy shared carries the file's own name.
      const named = cacheFile(name);
      printed.move(named);
      await share(named.uri, 'application/pdf', name);
    },
  };
}
