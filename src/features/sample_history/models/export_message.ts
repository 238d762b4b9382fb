import type { SharedFile, ShareOutcome } from '../../../core/platform/storage/file_share';

/** What the snack bar says once an export has left the app ("3 samples exported as CSV"); null when it did not. */
export function exportedMessage(count: number, file: SharedFile, outcome: ShareOutcome): string | null {
  if (outcome === 'cancelled') return null;
  // named by the file's own extension, whatever export wrote it
  const dot = file.name.lastIndexOf('.');
  const kind = dot < 0 ? 'a file' : file.name.slice(dot + 1).toUpperCase();
  return `${count} ${count === 1 ? 'sample' : 'samples'} exported as ${kind}`;
}
