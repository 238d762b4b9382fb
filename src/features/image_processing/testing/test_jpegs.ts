import { opfsFileSystem } from '../../../core/platform/web/opfs_file_system';

/** Writes `count` small JPEGs of distinct colours into the file system, named after `stem`; answers their paths. */
export async function writeTestJpegs(count: number, stem: string, width: number, height: number): Promise<string[]> {
  const paths: string[] = [];
  for (let i = 0; i < count; i++) {
    const canvas = new OffscreenCanvas(width, height);
    const g = canvas.getContext('2d')!;
    g.fillStyle = `hsl(${i * 110}, 60%, 60%)`;
    g.fillRect(0, 0, width, height);
    const jpeg = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.8 });
    const path = `/gallery/${stem}_${Date.now()}_${i + 1}.jpg`;
    await opfsFileSystem.writeFile(path, new Uint8Array(await jpeg.arrayBuffer()));
    paths.push(path);
  }
  return paths;
}
