import { useIonActionSheet } from '@ionic/react';
import { format } from 'date-fns';
import { fileShare } from '../../../core/platform/services';
import type { SharedFile } from '../../../core/platform/storage/file_share';
import type { Sample } from '../../../sample_history_repository';
import { particlesCsv, samplesCsv, samplesJson } from '../models/sample_export';

export function exportFiles(samples: readonly Sample[], stem: string) {
  return {
    samples: { name: `${stem}.csv`, mimeType: 'text/csv', text: samplesCsv(samples) },
    particles: { name: `${stem}-particles.csv`, mimeType: 'text/csv', text: particlesCsv(samples) },
    json: { name: `${stem}.json`, mimeType: 'application/json', text: samplesJson(samples) },
  } satisfies Record<string, SharedFile>;
}

/** Offers the export formats in an action sheet and shares the chosen file. */
export function useSampleExport(onError: (reason: string) => void) {
  const [present] = useIonActionSheet();
  return (samples: readonly Sample[], title: string) => {
    const stem =
      samples.length === 1
        ? `nimbora-sample-${format(samples[0].startedAt, 'yyyyMMdd-HHmmss')}`
        : `nimbora-samples-${format(new Date(), 'yyyyMMdd')}`;
    const files = exportFiles(samples, stem);
    const share = (file: SharedFile) =>
      void fileShare()
        .share(file, title)
        .catch((error: unknown) => onError(error instanceof Error ? error.message : String(error)));
    void present({
      header: title,
      buttons: [
        { text: 'Counts as CSV', handler: () => share(files.samples) },
        { text: 'Particles as CSV', handler: () => share(files.particles) },
        { text: 'Everything as JSON', handler: () => share(files.json) },
        { text: 'Cancel', role: 'cancel' },
      ],
    });
  };
}
