import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import type { FileShare } from '../storage/file_share';

// the share sheet needs a content the receiving app can read: a file in the app's cache folder
export const androidFileShare = {
  share: async (file, title) => {
    const { uri } = await Filesystem.writeFile({
      path: `exports/${file.name}`,
      data: file.text,
      directory: Directory.Cache,
      encoding: Encoding.UTF8,
      recursive: true,
    });
    try {
      await Share.share({ title, dialogTitle: title, files: [uri] });
      return 'shared';
    } catch (error) {
      // the plugin rejects with "Share canceled" when the sheet is dismissed
      if (String((error as Error)?.message ?? error).toLowerCase().includes('cancel')) return 'cancelled';
      throw error;
    }
  },
} satisfies FileShare;
