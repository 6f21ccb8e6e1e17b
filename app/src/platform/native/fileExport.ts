// The phone app's file export: the file is written to the app's cache and the
// system share sheet offers it to the calendar, mail or files app.

import { Directory, Encoding, Filesystem, type FilesystemPlugin } from '@capacitor/filesystem';
import { Share, type SharePlugin } from '@capacitor/share';
import type { FileExport } from '../fileExport';
import { isCancellation } from './share';

export interface NativeFilePlugins {
  readonly filesystem: Pick<FilesystemPlugin, 'writeFile'>;
  readonly share: Pick<SharePlugin, 'share'>;
}

export function createNativeFileExport(plugins: NativeFilePlugins = { filesystem: Filesystem, share: Share }): FileExport {
  return {
    async exportFile(file) {
      let uri: string;
      try {
        // The cache directory: the system may clear it, and nothing else needs the copy once shared.
        ({ uri } = await plugins.filesystem.writeFile({
          path: `exports/${file.name}`,
          data: file.text,
          directory: Directory.Cache,
          encoding: Encoding.UTF8,
          recursive: true,
        }));
      } catch {
        return 'failed';
      }
      try {
        await plugins.share.share({ files: [uri], ...(file.title ? { title: file.title, dialogTitle: file.title } : {}) });
        return 'shared';
      } catch (error) {
        return isCancellation(error) ? 'cancelled' : 'failed';
      }
    },
  };
}
