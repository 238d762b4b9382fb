import type { FileShare, SharedFile } from '../storage/file_share';

function download(file: SharedFile): void {
  const url = URL.createObjectURL(new Blob([file.text], { type: file.mimeType }));
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.rel = 'noopener';
  document.body.append(link);
  link.click();
  link.remove();
  // the download has started from the URL; give the browser a moment before it goes
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}

/** The Web Share API where it can share files, a download otherwise. */
export const webFileShare = {
  share: async (file, title) => {
    const shared = new File([file.text], file.name, { type: file.mimeType });
    if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [shared] })) {
      try {
        await navigator.share({ files: [shared], title });
        return 'shared';
      } catch (error) {
        if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
        // NotAllowedError and the like: the sheet is unavailable here, so save the file instead
      }
    }
    download(file);
    return 'downloaded';
  },
} satisfies FileShare;
