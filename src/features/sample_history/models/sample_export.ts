import { toCsv, type CsvCell } from '../../../core/utils/csv';
import { format } from 'date-fns';
import type { Sample, SampleParticle } from '../../../sample_history_repository';
import { airCategoryName } from '../../../air_sample/air_quality';
import { classifyParticles, sizeClassOf } from '../../../air_sample/particle_classification';
import { particleSizeLabels, particleTypeLabels } from '../../../air_sample/particle_labels';
import { failureText } from './failure_text';

const iso = (date: Date) => date.toISOString();
/** ISO 8601 in the device's time zone, with its offset: the time of day the user saw. */
const localIso = (date: Date) => format(date, "yyyy-MM-dd'T'HH:mm:ss.SSSxxx");

const micronsPerPixelOf = (sample: Sample) => sample.scale?.micronsPerPixel ?? null;

/** The counts a sample's result screen shows. */
export function countsOf(sample: Sample) {
  return classifyParticles(sample.particles, micronsPerPixelOf(sample));
}

/** A particle's sizes as exported: micrometres under the sample's scale, else pixels of the picture. */
function exportedSizes(sample: Sample, particle: SampleParticle) {
  const scale = micronsPerPixelOf(sample) ?? 1;
  return { type: particle.type, width: particle.width * scale, height: particle.height * scale };
}

const sizeUnitOf = (sample: Sample) => (sample.scale ? 'µm' : 'px');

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
  // empty: sizes in picture pixels, classed by the fixed factor
  'microns_per_pixel',
];

/**
 * Null, for a sample without a failure, ends as an empty CSV cell and as null in the JSON.
 */
const failureOf = (sample: Sample) => (sample.failure ? failureText(sample.failure) : null);

/** One row per sample with its size and type counts. */
export function samplesCsv(samples: readonly Sample[]): string {
  const rows = samples.map((sample): CsvCell[] => {
    const { sizeCounts, typeCounts } = countsOf(sample);
    return [
      sample.id,
      localIso(sample.startedAt),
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
      micronsPerPixelOf(sample),
    ];
  });
  return toCsv(sampleCsvHeader, rows);
}

export const particleCsvHeader = [
  'sample',
  'started_at',
  'place',
  'particle',
  'type',
  'width',
  'height',
  'size_class',
  'size_unit',
  'microns_per_pixel',
];

/** One row per particle, for analyses of their own. */
export function particlesCsv(samples: readonly Sample[]): string {
  const rows: CsvCell[][] = [];
  for (const sample of samples) {
    sample.particles.forEach((particle, i) => {
      const size = sizeClassOf(particle.width, particle.height, micronsPerPixelOf(sample));
      const p = exportedSizes(sample, particle);
      rows.push([
        sample.id,
        localIso(sample.startedAt),
        sample.placeName,
        i + 1,
        p.type,
        p.width,
        p.height,
        size < 0 ? null : particleSizeLabels[size],
        sizeUnitOf(sample),
        micronsPerPixelOf(sample),
      ]);
    });
  }
  return toCsv(particleCsvHeader, rows);
}

/** Everything the history keeps, with the counts, as one JSON document. */
export function samplesJson(samples: readonly Sample[], exportedAt: Date = new Date()): string {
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
          // micrometres when the sample has a scale, as `sizeUnit` says
          particles: sample.particles.map((particle) => exportedSizes(sample, particle)),
          sizeUnit: sizeUnitOf(sample),
          micronsPerPixel: micronsPerPixelOf(sample),
          scaleSavedAt: sample.scale ? iso(sample.scale.calibratedAt) : null,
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
