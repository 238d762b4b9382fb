/*
 * Runs a small fixed history through the CSV and JSON exports and reads the results back with the
 * matching parser, so the checks are on cell values and not on quoting. One sample succeeded, one
 * failed without particles, and a third, measured under a scale, shows sizes switching from pixels
 * to micrometres. The time zone is replaced around each test, because the CSV writes local times.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { parseCsv } from '../../../core/utils/csv';
import { Sample } from '../../../sample_history_repository';
import { particleCsvHeader, particlesCsv, sampleCsvHeader, samplesCsv, samplesJson } from './sample_export';

/**
 * The values are picked to be awkward: a place starting with "=" and holding quotes and commas, a
 * type with a comma in its name, and a failed sample whose null air index must become an empty
 * cell.
 */
const history = [
  new Sample(
    2,
    new Date('2026-12-19T08:30:00Z'),
    '=HYPERLINK("http://evil.example","click")',
    ['/storage/emulated/0/Nimbora/1766133000000.jpg'],
    [
      { type: 'soot', width: 100, height: 90 }, // size value 5.6: "10<"
      { type: 'pollens', width: 400, height: 380 }, // 22.8: "10-50"
      { type: 'fiber,hair or wood', width: 90, height: 10 }, // elongated
      { type: 'soot', width: 2000, height: 1900 }, // 114: "100-150"
    ],
    ['http://127.0.0.1:5004/results/a.jpg'],
    120,
    'success',
  ),
  new Sample(
    1,
    new Date('2026-12-18T10:00:00Z'),
    'Kyiv, Ukraine',
    ['/a.jpg', '/b.jpg'],
    [],
    [],
    null,
    'failed',
    { kind: 'refused', status: 413, errorCode: 'too_many_files' },
    'server',
  ),
];

// a zone with a half-hour offset, so that the export's local time shows apart from UTC
let zone: string | undefined;
// The old value is kept for `afterEach`. Newfoundland is at -03:30 in December, so 08:30 UTC has
// to come out as 05:00.
beforeEach(() => {
  zone = process.env.TZ;
  process.env.TZ = 'America/St_Johns';
});
afterEach(() => {
  // Assigning undefined to `process.env` would store the text "undefined", so an unset variable
  // has to be deleted instead.
  if (zone === undefined) delete process.env.TZ;
  else process.env.TZ = zone;
});

describe('exporting the history', () => {
  it('writes one CSV row per sample whose counts read back as the result screen shows them', () => {
    // An empty `rest` proves that the commas and quotes in the first place name did not split its
    // row.
    const [header, first, second, ...rest] = parseCsv(samplesCsv(history));
    expect(header).toEqual(sampleCsvHeader);
    expect(rest).toEqual([]);
    // Keyed by column name, so the expectations below don't depend on where a column stands.
    const row = Object.fromEntries(header.map((name, i) => [name, first[i]]));
    // The place gains a leading apostrophe, which keeps a spreadsheet from running it as a
    // formula. The elongated particle counts under "hair or fiber" and not under a size range, so
    // the four size counts of 1 add up to the 4 particles.
    expect(row).toMatchObject({
      sample: '2',
      started_at: '2026-12-19T05:00:00.000-03:30',
      place: `'=HYPERLINK("http://evil.example","click")`,
      outcome: 'success',
      air_index: '120',
      air_category: 'Unhealthy for Sensitive Groups',
      particles: '4',
      'size hair or fiber': '1',
      'size 10<': '1',
      'size 10-50': '1',
      'size 100-150': '1',
      'size 200>': '0',
      'type soot': '2',
      'type pollens': '1',
      'type fiber,hair or wood': '1',
      'type dender': '0',
    });
    // A missing air index leaves both its cells empty, while the particle count is a real 0.
    expect(second.slice(0, 7)).toEqual(['1', '2026-12-18T06:30:00.000-03:30', 'Kyiv, Ukraine', 'failed', '', '', '0']);
    // why it failed, in the history's words, where, and the scale: columns after the counts, so that older readers keep theirs
    expect(second.slice(-3)).toEqual(['413: At most 20 pictures per sample', 'server', '']);
    expect(first.slice(-3)).toEqual(['', '', '']);
  });

  it('writes one CSV row per particle', () => {
    const [header, ...rows] = parseCsv(particlesCsv(history));
    expect(header).toEqual(particleCsvHeader);
    // Leaves out the sample and place columns. The failed sample has no particles and so adds no
    // rows, and numbering starts at 1.
    expect(rows.map((r) => [r[1], ...r.slice(3)])).toEqual(
      [
        ['1', 'soot', '100', '90', '10<'],
        ['2', 'pollens', '400', '380', '10-50'],
        ['3', 'fiber,hair or wood', '90', '10', 'hair or fiber'],
        ['4', 'soot', '2000', '1900', '100-150'],
      ].map((row) => ['2026-12-19T05:00:00.000-03:30', ...row, 'px', '']),
    );
  });

  it('writes JSON with the same counts and every particle', () => {
    // The export time is passed in, since the default is the current time and could not be
    // compared.
    const json = JSON.parse(samplesJson(history, new Date('2026-12-20T00:00:00Z')));
    expect(json.exportedAt).toBe('2026-12-20T00:00:00.000Z');
    // The place is the raw one here: the apostrophe belongs to the CSV only.
    expect(json.samples[0]).toMatchObject({
      id: 2,
      placeName: history[0].placeName,
      sizeCounts: [1, 1, 1, 0, 1, 0, 0],
      typeCounts: [0, 1, 0, 1, 2],
    });
    // Without a scale the factor is 1, so the sizes are the stored pixels.
    expect(json.samples[0].particles).toEqual(history[0].particles);
    expect(json.samples[1]).toMatchObject({
      outcome: 'failed',
      airCategory: null,
      particles: [],
      failure: { kind: 'refused', status: 413, errorCode: 'too_many_files' },
      failureReason: '413: At most 20 pictures per sample',
      analysedOn: 'server',
    });
    // What the CSV leaves empty stays an explicit null in JSON.
    expect(json.samples[0]).toMatchObject({ failure: null, failureReason: null, analysedOn: null });
  });

  describe('a sample measured under a scale', () => {
    // At 2.5 µm per pixel, 10 by 10 becomes 25 by 25, and 50 by 30 becomes 125 by 75, whose mean
    // is the 100 noted below.
    const scaled = new Sample(
      3,
      new Date('2027-01-04T15:00:00Z'),
      null,
      ['/c.jpg'],
      [
        { type: 'soot', width: 10, height: 10 }, // 25 µm: "10-50", where the fixed factor gives "10<"
        { type: 'pollens', width: 50, height: 30 }, // 100 µm: "50-100"
      ],
      [],
      120,
      'success',
      null,
      'server',
      { micronsPerPixel: 2.5, calibratedAt: new Date('2027-01-04T09:00:00Z') },
    );

    it('gives its counts, particles and scale in micrometres beside a sample in pixels', () => {
      // The hole in the pattern skips the first sample's row; `unscaled` is the failed one.
      const [header, , unscaled, row] = parseCsv(samplesCsv([history[0], history[1], scaled]));
      const cells = Object.fromEntries(header.map((name, i) => [name, row[i]]));
      expect(cells).toMatchObject({ 'size 10<': '0', 'size 10-50': '1', 'size 50-100': '1', microns_per_pixel: '2.5' });
      expect(unscaled.at(-1)).toBe('');

      const [, ...particles] = parseCsv(particlesCsv([history[0], scaled]));
      // The scaled sample comes last, so its two particles are the last two rows; `slice(4)`
      // starts at the type column.
      expect(particles.slice(-2).map((r) => r.slice(4))).toEqual([
        ['soot', '25', '25', '10-50', 'µm', '2.5'],
        ['pollens', '125', '75', '50-100', 'µm', '2.5'],
      ]);
      expect(particles[0].slice(-2)).toEqual(['px', '']);

      const [json] = JSON.parse(samplesJson([scaled])).samples;
      // Counts and particles must both follow the scale. If only one did, the classes would
      // contradict the sizes beside them.
      expect(json).toMatchObject({
        sizeCounts: [0, 0, 1, 1, 0, 0, 0],
        sizeUnit: 'µm',
        micronsPerPixel: 2.5,
        scaleSavedAt: '2027-01-04T09:00:00.000Z',
        particles: [
          { type: 'soot', width: 25, height: 25 },
          { type: 'pollens', width: 125, height: 75 },
        ],
      });
    });
  });
});
