/*
 * Runs the repository over in-memory preferences and a recording console, so the tests can seed
 * the stored text and inspect what was persisted or logged. One test takes a scale through save,
 * overwrite and removal, each step building on the last; the other seeds damaged entries.
 */
import { describe, expect, it } from 'vitest';
import { RecordingConsole } from '../../core/platform/node';
import { MemoryPreferences } from '../../core/platform/node/preferences_store';
import { SIZE_SCALE_KEY, SizeScaleRepository } from './size_scale_repository';

const noPictures = async () => new Uint8Array();

function repository(stored?: string) {
  // With no argument the key is absent, which saved() reads as null without logging.
  const preferences = new MemoryPreferences(stored === undefined ? {} : { [SIZE_SCALE_KEY]: stored });
  const console = new RecordingConsole();
  return { scales: new SizeScaleRepository(preferences, noPictures, console), preferences, console };
}

describe('the saved size scale', () => {
  it('keeps the scale with its photo size and date, and reads none once removed', async () => {
    const { scales, preferences } = repository();
    expect(scales.saved()).toBeNull();
    const calibration = {
      micronsPerPixel: 2.5,
      photoWidth: 4000,
      photoHeight: 3000,
      photoZoom: 1,
      savedAt: new Date(2027, 0, 4, 9),
    };
    await scales.save(calibration);
    expect(scales.saved()).toEqual(calibration);
    // no zoom is written as none, as older entries have it
    const { photoZoom: _, ...unzoomed } = calibration;
    // The date is stored as milliseconds, and saved() fills the missing zoom back in as 1.
    expect(JSON.parse(preferences.persisted.get(SIZE_SCALE_KEY)!)).toEqual({
      ...unzoomed,
      savedAt: calibration.savedAt.getTime(),
    });
    const zoomed = { ...calibration, photoZoom: 2 };
    await scales.save(zoomed);
    expect(scales.saved()).toEqual(zoomed);
    await scales.remove();
    expect(scales.saved()).toBeNull();
    // Without a scale this returns before any path is read, so the file need not exist.
    expect(await scales.picturesScale(['/a.jpg'])).toBeNull();
  });

  // '{' throws in JSON.parse, '2.5' parses to a number, and the others fail a field check: 0.5 is
  // positive but below 1.
  it.each([
    ['not JSON', '{'],
    ['no object', '2.5'],
    ['a scale of 0', '{"micronsPerPixel":0,"photoWidth":4000,"photoHeight":3000,"savedAt":1}'],
    ['no photo width', '{"micronsPerPixel":2,"photoHeight":3000,"savedAt":1}'],
    ['a date that is text', '{"micronsPerPixel":2,"photoWidth":4000,"photoHeight":3000,"savedAt":"today"}'],
    ['a zoom below 1', '{"micronsPerPixel":2,"photoWidth":4000,"photoHeight":3000,"photoZoom":0.5,"savedAt":1}'],
  ])('reads a damaged entry (%s) as none, and says so', (_, text) => {
    const { scales, console } = repository(text);
    expect(scales.saved()).toBeNull();
    // Every saved() call on damaged text logs again, so this count relies on the single read
    // above.
    expect(console.lines).toHaveLength(1);
    expect(console.lines[0]).toMatch(/^size scale: the saved scale is damaged/);
  });
});
