import { Directory, Encoding, Filesystem, type FilesystemPlugin } from '@capacitor/filesystem';
import { Share, type SharePlugin } from '@capacitor/share';
import type { OutgoingFile, Outcome, Sharing } from './sharing';

/** The native plugins sharing uses; tests hand in fakes. */
export interface SharePlugins {
  filesystem: Pick<FilesystemPlugin, 'writeFile'>;
  share: Pick<SharePlugin, 'share'>;
}

const PLUGINS: SharePlugins = { filesystem: Filesystem, share: Share };

/** The Share plugin's rejection of a sheet the rider closed, on Android and iOS alike. */
const CANCELLED = 'Share canceled';

/**
 * The platform's share sheet: the file is written to the app's cache, which its file provider
 * serves, and handed to the sheet, which also offers saving it. Nothing else saves.
 */
export function nativeSharing(plugins = PLUGINS): Sharing {
  const { filesystem, share: sheet } = plugins;
  return {
    canShare: () => true,
    canSave: false,
    async share(file: OutgoingFile): Promise<Outcome> {
      const { uri } = await filesystem.writeFile({
        path: file.name,
        data: file.text,
        directory: Directory.Cache,
        encoding: Encoding.UTF8,
      });
      try {
        await sheet.share({ title: file.name, files: [uri] });
        return 'done';
      } catch (error) {
        if (error instanceof Error && error.message === CANCELLED) return 'cancelled';
        throw error;
      }
    },
    // Stryker disable next-line StringLiteral: canSave is false, so nothing asks; the text would reach only the log
    save: () => Promise.reject(new Error('Saving goes through the share sheet here')),
  };
}
