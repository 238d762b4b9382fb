/*
 * Lets the user pick an export format for some samples and shares the matching file. The value of
 * the chosen entry is the key of the file to share, so the format list and the file table must use
 * the same keys.
 */
import { format } from 'date-fns';
import { fileShare } from '../../../core/platform/services';
import type { SharedFile } from '../../../core/platform/storage/file_share';
import type { Sample } from '../../../sample_history_repository';
import { particlesCsv, samplesCsv, samplesJson } from '../models/sample_export';
import { chooseAction } from './history_dialogs';

/**
 * Builds the texts of all three files on each call, though the caller shares one. Using satisfies
 * keeps the exact keys in the type, so indexing with an unknown format fails to compile.
 */
export function exportFiles(samples: readonly Sample[], stem: string) {
  return {
    samples: { name: `${stem}.csv`, mimeType: 'text/csv', text: samplesCsv(samples) },
    particles: { name: `${stem}-particles.csv`, mimeType: 'text/csv', text: particlesCsv(samples) },
    json: { name: `${stem}.json`, mimeType: 'application/json', text: samplesJson(samples) },
  } satisfies Record<string, SharedFile>;
}

const formats = [
  { text: 'Counts as CSV', value: 'samples' },
  { text: 'Particles as CSV', value: 'particles' },
  { text: 'Everything as JSON', value: 'json' },
] as const;

/** Offers the export formats and shares the chosen file; a failure is handed to `onError` in words. */
export async function exportSamples(samples: readonly Sample[], title: string, onError: (reason: string) => void) {
  // Null means nothing was chosen, and the export ends without an error.
  const choice = await chooseAction(title, formats);
  if (choice === null) return;
  // One sample is named by its own start time to the second, such as
  // nimbora-sample-20261219-090500; any other number of samples by today's date, such as
  // nimbora-samples-20261219. Both use local time.
  const stem =
    samples.length === 1
      ? `nimbora-sample-${format(samples[0].startedAt, 'yyyyMMdd-HHmmss')}`
      : `nimbora-samples-${format(new Date(), 'yyyyMMdd')}`;
  // Covers building the files as well as sharing them, so a failure in either reaches onError. A
  // failure of the format choice above is outside and rejects the returned promise.
  try {
    await fileShare().share(exportFiles(samples, stem)[choice], title);
  } catch (error) {
    onError(error instanceof Error ? error.message : String(error));
  }
}
