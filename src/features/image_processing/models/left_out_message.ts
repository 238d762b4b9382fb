import type { LeftOutFile, LeftOutReason } from '../../../core/platform/ports';

const words: Record<LeftOutReason, [one: string, many: string]> = {
  empty: ['empty', 'empty'],
  notAPicture: ['not a picture', 'not pictures'],
  damaged: ['a damaged picture', 'damaged pictures'],
  heic: ['a HEIC photo, a format this phone cannot read here', 'HEIC photos, a format this phone cannot read here'],
};

// with a count in front: "1 damaged picture", not "1 a damaged picture"
const counted: Record<LeftOutReason, [one: string, many: string]> = {
  empty: ['empty', 'empty'],
  notAPicture: ['not a picture', 'not pictures'],
  damaged: ['damaged picture', 'damaged pictures'],
  heic: ['HEIC photo', 'HEIC photos'],
};

// what the user can do about a HEIC photo
const heicAdvice = ' (save HEIC photos as JPEG, or set the camera to take JPEG, and pick them again)';

/** How many chosen files were left out and why, for the snack bar; null when none was. */
export function leftOutMessage(leftOut: readonly LeftOutFile[]): string | null {
  if (leftOut.length === 0) return null;
  const byReason = new Map<LeftOutReason, number>();
  for (const { reason } of leftOut) byReason.set(reason, (byReason.get(reason) ?? 0) + 1);
  const head = leftOut.length === 1 ? '1 file left out' : `${leftOut.length} files left out`;
  const advice = byReason.has('heic') ? heicAdvice : '';
  if (byReason.size === 1) {
    const [reason] = byReason.keys();
    return `${head}: ${words[reason][leftOut.length === 1 ? 0 : 1]}${advice}`;
  }
  const parts = [...byReason].map(([reason, count]) => `${count} ${counted[reason][count === 1 ? 0 : 1]}`);
  return `${head}: ${parts.join(', ')}${advice}`;
}
