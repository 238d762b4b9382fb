/*
 * Asks for an export format, builds that one file and passes it to the platform's share service.
 * The texts come from the sample_export model; this code adds the file name and the MIME type.
 */
import { format } from 'date-fns';
import { fileShare } from '../../../core/platform/services';
import type { SharedFile } from '../../../core/platform/storage/file_share';
import { errorMessage } from '../../../core/utils/error_message';
import type { Sample } from '../../../sample_history_repository';
import { particlesCsv, samplesCsv, samplesJson } from '../models/sample_export';
import { chooseAction } from '../../../core/utils/widgets/history_dialogs';

/**
 * With as const, value stays a union of the three literals, and exportFile takes its parameter
 * type from it.
 */
const formats = [
  { text: 'Counts as CSV', value: 'samples' },
  { text: 'Particles as CSV', value: 'particles' },
  { text: 'Everything as JSON', value: 'json' },
] as const;

/** The chosen export as a file to share; only that one is written out. */
function exportFile(samples: readonly Sample[], stem: string, choice: (typeof formats)[number]['value']): SharedFile {
  switch (choice) {
    case 'samples':
      return { name: `${stem}.csv`, mimeType: 'text/csv', text: samplesCsv(samples) };
    case 'particles':
      return { name: `${stem}-particles.csv`, mimeType: 'text/csv', text: particlesCsv(samples) };
    case 'json':
      return { name: `${stem}.json`, mimeType: 'application/json', text: samplesJson(samples) };
  }
}

/** Offers the export formats and shares the chosen file; a failure is handed to `onError` in words. */
export async function exportSamples(samples: readonly Sample[], title: string, onError: (reason: string) => void) {
  const choice = await chooseAction(title, formats);
  // Null means that no format was chosen, which ends quietly and is not reported as an error.
  if (choice === null) return;
  // One sample is named after its start in local time, as in nimbora-sample-20261219-083000;
  // several are named after today's date.
  const stem =
    samples.length === 1
      ? `nimbora-sample-${format(samples[0].startedAt, 'yyyyMMdd-HHmmss')}`
      : `nimbora-samples-${format(new Date(), 'yyyyMMdd')}`;
  // The file is built inside the try, so an error while writing the text reaches onError as well.
  try {
    await fileShare().share(exportFile(samples, stem, choice), title);
  } catch (error) {
    onError(errorMessage(error));
  }
}
