/*
 * Lets the user pick an export format, builds that one file and passes it to the platform's share
 * service. The order is choice, file name, text, share; the result goes to the listener as a
 * message and not to the caller as a return value. If no format is chosen, neither callback runs.
 */
import { format } from 'date-fns';
import { fileShare } from '../../../core/platform/services';
import type { SharedFile } from '../../../core/platform/storage/file_share';
import { errorMessage } from '../../../core/utils/error_message';
import type { Sample } from '../../../sample_history_repository';
import { exportedMessage } from '../models/export_message';
import { particlesCsv, samplesCsv, samplesJson } from '../models/sample_export';
import { chooseAction } from '../../../core/utils/widgets/history_dialogs';

/**
 * The literal values kept by "as const" form the type of the choice, so a format added here also
 * needs its own case in exportFile.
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
      // The suffix keeps this file's name apart from the counts file, which is a CSV with the same
      // stem.
      return { name: `${stem}-particles.csv`, mimeType: 'text/csv', text: particlesCsv(samples) };
    case 'json':
      return { name: `${stem}.json`, mimeType: 'application/json', text: samplesJson(samples) };
  }
}

/** What an export tells the user: what it wrote, or why it failed, in words. */
export interface ExportListener {
  onExported(message: string): void;
  onError(reason: string): void;
}

/** Offers the export formats and shares the chosen file. */
export async function exportSamples(samples: readonly Sample[], title: string, listener: ExportListener) {
  const choice = await chooseAction(title, formats);
  if (choice === null) return;
  // A single sample is named by its own start time, so one from 5 March 2026 at 14:15:02 ends in
  // 20260305-141502. Several are named by the day of the export.
  const stem =
    samples.length === 1
      ? `nimbora-sample-${format(samples[0].startedAt, 'yyyyMMdd-HHmmss')}`
      : `nimbora-samples-${format(new Date(), 'yyyyMMdd')}`;
  const file = exportFile(samples, stem, choice);
  let outcome;
  try {
    outcome = await fileShare().share(file, title);
  } catch (error) {
    listener.onError(errorMessage(error));
    // Leaves here so that a failed share is not also reported as exported.
    return;
  }
  // An outcome with no message is passed over silently.
  const message = exportedMessage(samples.length, file, outcome);
  if (message) listener.onExported(message);
}
