/*
 * Turns stored samples into text for sharing: a CSV with one row per sample, a CSV with one row
 * per particle, or a JSON document. The sample CSV and the JSON take their counts from the same
 * function, and the particle CSV classifies each particle by itself. Nothing is stored or changed
 * here; the callers pass the samples in, and their order is kept in the output.
 */
import { toCsv, type CsvCell } from '../../../core/utils/csv';
import type { Sample } from '../../../sample_history_repository';
import { airCategoryName } from '../../../air_sample/air_quality';
import { classifyParticles, sizeClassOf } from '../../../air_sample/particle_classification';
import { particleSizeLabels, particleTypeLabels } from '../../../air_sample/particle_labels';
import { failureText } from './failure_text';

/**
 * Gives UTC with milliseconds, whatever the device's time zone; an invalid date throws a
 * RangeError.
 */
const iso = (date: Date) => date.toISOString();

/** The counts a sample's result screen shows. */
export function countsOf(sample: Sample) {
  return classifyParticles(sample.particles);
}

/**
 * The names must stand in the same order as the cells in samplesCsv, since a row is matched to
 * them by position alone. New columns belong at the end, so that readers going by position keep
 * working.
 */
export const sampleCsvHeader = [
  'sample',
  'started_at',
  'place',
  'outcome',
  'air_index',
  'air_category',
  'particles',
  ...particleSizeLabels.map((label) => `size ${label}`),
  ...particleTypeLabels.map((label) => `type ${label}`),
  'images',
  'result_images',
  'failure',
  'analysed_on',
];

/**
 * Null, for a sample without a failure, ends as an empty CSV cell and as null in the JSON.
 */
const failureOf = (sample: Sample) => (sample.failure ? failureText(sample.failure) : null);

/** One row per sample with its size and type counts. */
export function samplesCsv(samples: readonly Sample[]): string {
  const rows = samples.map((sample): CsvCell[] => {
    const { sizeCounts, typeCounts } = countsOf(sample);
    // sizeCounts and typeCounts need one entry per label, or every later cell shifts under the
    // wrong name. The air index is compared with null, so an index of 0 still gets its category.
    return [
      sample.id,
      iso(sample.startedAt),
      sample.placeName,
      sample.outcome,
      sample.airIndex,
      sample.airIndex === null ? null : airCategoryName(sample.airIndex),
      sample.particles.length,
      ...sizeCounts,
      ...typeCounts,
      sample.imagePaths.join(' '),
      sample.imageUrls.join(' '),
      failureOf(sample),
      sample.analysedOn,
    ];
  });
  return toCsv(sampleCsvHeader, rows);
}

export const particleCsvHeader = ['sample', 'started_at', 'place', 'particle', 'type', 'width', 'height', 'size_class'];

/** One row per particle, for analyses of their own. */
export function particlesCsv(samples: readonly Sample[]): string {
  const rows: CsvCell[][] = [];
  for (const sample of samples) {
    // A sample without particles adds no row, so it does not appear in this export at all.
    sample.particles.forEach((p, i) => {
      // A negative index means that no size class fits; the cell then stays empty instead of
      // reading outside the labels.
      const size = sizeClassOf(p.width, p.height);
      rows.push([
        sample.id,
        iso(sample.startedAt),
        sample.placeName,
        i + 1,
        p.type,
        p.width,
        p.height,
        size < 0 ? null : particleSizeLabels[size],
      ]);
    });
  }
  return toCsv(particleCsvHeader, rows);
}

/** Everything the history keeps, with the counts, as one JSON document. */
export function samplesJson(samples: readonly Sample[], exportedAt: Date = new Date()): string {
  // The label lists are written next to the samples because sizeCounts and typeCounts are bare
  // arrays: the count at index i belongs to the label at index i.
  return JSON.stringify(
    {
      format: 'nimbora-samples',
      version: 1,
      exportedAt: iso(exportedAt),
      sizeClasses: particleSizeLabels,
      types: particleTypeLabels,
      samples: samples.map((sample) => {
        const { sizeCounts, typeCounts } = countsOf(sample);
        return {
          id: sample.id,
          startedAt: iso(sample.startedAt),
          placeName: sample.placeName,
          outcome: sample.outcome,
          airIndex: sample.airIndex,
          airCategory: sample.airIndex === null ? null : airCategoryName(sample.airIndex),
          imagePaths: sample.imagePaths,
          imageUrls: sample.imageUrls,
          sizeCounts,
          typeCounts,
          particles: sample.particles,
          // as stored, and in the history's words
          failure: sample.failure,
          failureReason: failureOf(sample),
          analysedOn: sample.analysedOn,
        };
      }),
    },
    null,
    2,
  );
}
