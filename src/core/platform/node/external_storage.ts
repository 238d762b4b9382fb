import type { ExternalStorage } from '../ports';
import { builtin } from './file_system';

type NodeFs = typeof import('node:fs');

const fs = () => builtin<NodeFs>('node:fs').promises;

/** External storage on the Node file system, for tests and tools: the application directory is handed in. */
export function nodeExternalStorage(applicationDirectory: string | null): ExternalStorage {
  return {
    applicationDirectory: async () => {
      if (applicationDirectory === null) throw new Error('no external storage directory');
      return applicationDirectory;
    },
    folderExists: async (path) => {
      try {
        return (await fs().stat(path)).isDirectory();
      } catch {
        return false;
      }
    },
    createFolder: async (path) => void (await fs().mkdir(path, { recursive: true })),
  };
}
