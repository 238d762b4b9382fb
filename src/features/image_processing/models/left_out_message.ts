import type { LeftOutFile, LeftOutReason } from '../../../core/platform/ports';

type Words = [one: string, many: string];

const words: Record<Exclude<LeftOutReason, 'tooManyPixels'>, Words> = {
  empty: ['empty', 'empty'],
  notAPicture: ['not a picture', 'not pictures'],
  damaged: ['a damaged picture', 'damaged pictures'],
  heic: ['a HEIC photo, a format this phone cannot read here', 'HEIC photos, a format this phone cannot read here'],
};

// with a count in front: "1 damaged picture", not "1 a damaged picture"
const counted: Record<Exclude<LeftOutReason, 'tooManyPixels'>, Words> = {
  empty: ['empty', 'empty'],
  notAPicture: ['not a picture', 'not pictures'],
  damaged: ['damaged picture', 'damaged pictures'],
  heic: ['HEIC photo', 'HEIC photos'],
};

// what the user can do about a HEIC photo
const heicAdvice = ' (save HEIC photos as JPEG, or set the camera to take JPEG, and pick them again)';

/** Pictures above the pixel cap, each named by its size: "a picture of 20000 × 20000 pixels, more than …". */
function tooManyPixels(files: readonly LeftOutFile[], withCount: boolean): string {
  const sizes = files.map(({ pixels }) => (pixels ? `${pixels.width} × ${pixels.height}` : 'unknown size'));
  const max = files.find((file) => file.pixels)?.pixels?.max ?? 0;
  const list = sizes.length === 1 ? sizes[0] : `${sizes.slice(0, -1).join(', ')} and ${sizes.at(-1)}`;
  const head =
    files.length === 1 ? (withCount ? '1 picture' : 'a picture') : `${withCount ? `${files.length} ` : ''}pictures`;
  return `${head} of ${list} pixels, more than the ${max / 1e6} megapixels this phone reads`;
}

/** How many chosen files were left out and why, for the snack bar; null when none was. */
export function leftOutMessage(leftOut: readonly LeftOutFile[]): string | null {
  if (leftOut.length === 0) return null;
  const byReason = new Map<LeftOutReason, LeftOutFile[]>();
  for (const file of leftOut) byReason.set(file.reason, [...(byReason.get(file.reason) ?? []), file]);
  const head = leftOut.length === 1 ? '1 file left out' : `${leftOut.length} files left out`;
  const advice = byReason.has('heic') ? heicAdvice : '';
  const single = byReason.size === 1;
  const parts = [...byReason].map(([reason, files]) => {
    if (reason === 'tooManyPixels') return tooManyPixels(files, !single);
    const many = files.length === 1 ? 0 : 1;
    return single ? words[reason][many] : `${files.length} ${counted[reason][many]}`;
  });
  return `${head}: ${parts.join(', ')}${advice}`;
}
