import { vi } from 'vitest';

/** A JPEG of the given size, as a chosen file. */
export async function jpegFile(width: number, height: number, name: string): Promise<File> {
  const canvas = new OffscreenCanvas(width, height);
  canvas.getContext('2d')!.fillRect(0, 0, width, height);
  return new File([await canvas.convertToBlob({ type: 'image/jpeg' })], name, { type: 'image/jpeg' });
}

/** Answers the next file chooser the page opens: with files, or by dismissing it. Restore with `vi.restoreAllMocks`. */
export function chooserWill(answer: File[] | 'cancel') {
  return vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementationOnce(function (this: HTMLInputElement) {
    setTimeout(() => {
      if (answer === 'cancel') {
        this.dispatchEvent(new Event('cancel'));
        return;
      }
      const transfer = new DataTransfer();
      for (const file of answer) transfer.items.add(file);
      this.files = transfer.files;
      this.dispatchEvent(new Event('change'));
    });
  });
}
