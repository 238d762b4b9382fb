/*
 * Checks the sentence about files left out of a pick, from the list of files with their reasons to
 * the exact text. Files of one reason get a wording without inner counts; mixed reasons get a
 * count in front of each part, in the order the reasons first appear.
 */
import { expect, it } from 'vitest';
import type { LeftOutFile, LeftOutReason } from '../../../core/platform/ports';
import { leftOutMessage } from './left_out_message';

/**
 * Names files by position: files('heic', 'empty') gives 0.jpg and 1.jpg. With no reasons the list
 * is empty, and the message for it is null.
 */
const files = (...reasons: LeftOutReason[]): LeftOutFile[] =>
  reasons.map((reason, i) => ({ name: `${i}.jpg`, reason }));
/**
 * The message divides max by 1e6, so 50_000_000 reads as 50 megapixels.
 */
const huge = (width: number, height: number): LeftOutFile => ({
  name: 'bomb.png',
  reason: 'tooManyPixels',
  pixels: { width, height, max: 50_000_000 },
});

// The HEIC advice comes once, at the end of the whole message, even when another reason follows
// the photos.
it.each([
  [files(), null],
  [files('empty'), '1 file left out: empty'],
  [files('notAPicture'), '1 file left out: not a picture'],
  [files('damaged'), '1 file left out: a damaged picture'],
  [files('notAPicture', 'notAPicture'), '2 files left out: not pictures'],
  [files('damaged', 'damaged', 'damaged'), '3 files left out: damaged pictures'],
  [files('notAPicture', 'empty', 'damaged'), '3 files left out: 1 not a picture, 1 empty, 1 damaged picture'],
  [files('damaged', 'empty', 'damaged'), '3 files left out: 2 damaged pictures, 1 empty'],
  [
    files('heic'),
    '1 file left out: a HEIC photo, a format this phone cannot read here (save HEIC photos as JPEG, or set the camera to take JPEG, and pick them again)',
  ],
  [
    files('heic', 'empty', 'heic'),
    '3 files left out: 2 HEIC photos, 1 empty (save HEIC photos as JPEG, or set the camera to take JPEG, and pick them again)',
  ],
  [
    [huge(20000, 20000)],
    '1 file left out: a picture of 20000 × 20000 pixels, more than the 50 megapixels this phone reads',
  ],
  [
    [huge(20000, 20000), huge(9000, 6000), huge(8000, 8000)],
    '3 files left out: pictures of 20000 × 20000, 9000 × 6000 and 8000 × 8000 pixels, more than the 50 megapixels this phone reads',
  ],
  [
    [huge(20000, 20000), ...files('empty')],
    '2 files left out: 1 picture of 20000 × 20000 pixels, more than the 50 megapixels this phone reads, 1 empty',
  ],
])('%j says %j', (leftOut, message) => expect(leftOutMessage(leftOut)).toBe(message));
