import { withKeptOriginals, type PlainFileSystem } from '../kept_originals';

type NodeFs = typeof import('node:fs');
type NodePath = typeof import('node:path');

// resolved at call time, so that importing this file into a browser bundle pulls in no Node module
export function builtin<T>(id: string): T {
  const module = globalThis.process?.getBuiltinModule?.(id);
  if (!module) throw new Error(`${id} is not available here: install a platform with a file system`);
  return module as T;
}

/** The Node file system (`fs`), for tests and tools; the default when no platform is installed. */
export const nodeFileSystem = withKeptOriginals({
  openBlob: async (path, type) => {
    const fs = builtin<NodeFs>('node:fs');
    // openAsBlob's own error does not say why; access raises the usual ENOENT or EACCES
    await fs.promises.access(path, fs.constants.R_OK);
    return fs.openAsBlob(path, { type });
  },
  writeFile: async (path, data) => {
    const fs = builtin<NodeFs>('node:fs').promises;
    await fs.mkdir(builtin<NodePath>('node:path').dirname(path), { recursive: true });
    await fs.writeFile(path, data);
  },
  deleteFile: (path) => builtin<NodeFs>('node:fs').promises.rm(path, { force: true }),
  // a file: address, for tools; the media type goes with the file's name there
  displayUrl: async (path, _type) => {
    const fs = builtin<NodeFs>('node:fs');
    await fs.promises.access(path, fs.constants.R_OK);
    return { url: builtin<typeof import('node:url')>('node:url').pathToFileURL(path).href, release: () => {} };
  },
  listFiles: async (folder) => {
    const fs = builtin<NodeFs>('node:fs').promises;
    const path = builtin<NodePath>('node:path');
    let names: string[];
    try {
      names = await fs.readdir(folder, { recursive: true });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
      throw error;
    }
    const listed = await Promise.all(
      names.map(async (name) => {
        const full = path.join(folder, name);
        const stat = await fs.stat(full);
        return stat.isFile() ? [{ path: full, modifiedAt: stat.mtimeMs }] : [];
      }),
    );
    return listed.flat();
  },
} satisfies PlainFileSystem);
