/*
 * Shows the stored samples as a trend chart and a list, and connects the buttons to the
 * repository, the navigator and the snack bar. What is drawn depends on the kind of the view:
 * loading, failed or ready, the last with its own note for an empty list. Deleting first asks the
 * user, and exporting reports back through the snack bar. Opening a sample pushes the result page
 * on top, while analysing one again closes this page and hands the sample back as its answer.
 * Nothing here reloads the list after a deletion, so a fresh list has to come from
 * useSampleHistory.
 */
import { IonButton, IonContent, IonIcon } from '@ionic/react';
import { shareOutline, trashOutline } from 'ionicons/icons';
import { lazy } from 'react';
import { useProvided } from '../../../core/bloc';
import { BackAppBar, useNavigator, useSnackBar } from '../../../core/navigation';
import { lazyPage } from '../../../core/navigation/lazy_page';
import { SampleHistoryRepository, type Sample } from '../../../sample_history_repository';
import { confirmDeletion, showNotice } from '../../../core/utils/widgets/history_dialogs';
import { exportSamples } from '../widgets/sample_export_actions';
import { SampleHistoryItem, sampleTime } from '../widgets/sample_history_item';
import { SampleTrendChart } from '../widgets/sample_trend_chart';
import { useImagesPresent } from '../widgets/use_images_present';
import { useSampleHistory } from '../widgets/use_sample_history';
import './sample_history_page.css';

/** The history page answers with a sample to analyse again, or nothing. */
export interface SampleHistoryAnswer {
  /**
   * Handed over only after the check that the sample's images are still on the device.
   */
  readonly analyseAgain: Sample;
}

/**
 * lazy() expects a module with a default export, so the named export is wrapped as one. It stays
 * outside the component because a lazy component created during a render would be a new type each
 * time and would be mounted afresh.
 */
const ImageProcessingResultPage = lazy(() =>
  import('../../image_processing/view/image_processing_result_page').then((module) => ({
    default: module.ImageProcessingResultPage,
  })),
);

// one empty list, so that the images are not looked for again at every render while loading
const noSamples: readonly Sample[] = [];

/** Every analysis kept on this device, newest first, with its trend, export and delete. */
export function SampleHistoryPage() {
  const history = useProvided(SampleHistoryRepository);
  // The samples exist only on the ready view and the reason only on the failed one, so check the
  // kind before reading either.
  const view = useSampleHistory(history);
  const navigator = useNavigator();
  const snackBar = useSnackBar();
  // Takes the action first and the reason later, so the first call gives a ready error callback:
  // failedTo('export')('disk full') shows "Could not export: disk full".
  const failedTo = (what: string) => (reason: string) => snackBar.showSnackBar(`Could not ${what}: ${reason}`);
  // Serves both the whole history and a single sample, which is passed as a list of one. The
  // promise is dropped, since the result arrives through the two callbacks.
  const share = (samples: readonly Sample[], title: string) =>
    void exportSamples(samples, title, {
      onExported: (message) => snackBar.showSnackBar(message),
      onError: failedTo('export'),
    });

  // The action is passed as a function so that the deletion starts only once the user has agreed.
  const confirm = async (header: string, message: string, action: () => Promise<void>) => {
    if (!(await confirmDeletion(header, message))) return;
    // A rejected deletion ends as a snack bar message here, so the click handlers can drop the
    // promise.
    await action().catch((error: Error) => failedTo('delete')(error.message));
  };

  // Only 'device' counts as analysed on the device; any other value of analysedOn is passed on as
  // false.
  const open = (sample: Sample) =>
    void navigator.push(
      lazyPage('ImageProcessingResultPage', ImageProcessingResultPage, {
        particleList: sample.particles,
        position: sample.placeName,
        airIndex: sample.airIndex,
        date: sample.startedAt,
        imageUrls: sample.imageUrls,
        analysedOnDevice: sample.analysedOn === 'device',
        scale: sample.scale,
      }),
    );

  // Asks the repository again at the press instead of using imagesPresent, because the images may
  // have gone since that map was filled. If they are missing, the page stays open and shows a
  // notice.
  const analyseAgain = async (sample: Sample) => {
    if (await history.imagesStillThere(sample)) navigator.pop({ analyseAgain: sample } satisfies SampleHistoryAnswer);
    else
      await showNotice(
        'Images missing',
        'The images of this sample are no longer on this device, so it cannot be analysed again.',
      );
  };

  // Loading and failed views give the empty list too, which keeps both toolbar buttons disabled
  // until there is something to export or delete.
  const samples = view.kind === 'ready' ? view.samples : noSamples;
  // Called on every render, before the choice of what to draw, as React needs hooks to run in the
  // same order. A sample without an entry in the map gives its item undefined, which is different
  // from false.
  const imagesPresent = useImagesPresent(history, samples);
  return (
    <>
      <BackAppBar
        title="History"
        actions={
          <>
            <IonButton
              aria-label="Export the history"
              disabled={samples.length === 0}
              onClick={() => share(samples, 'Export the history')}
            >
              <IonIcon slot="icon-only" icon={shareOutline} aria-hidden="true" />
            </IonButton>
            <IonButton
              aria-label="Delete all samples"
              disabled={samples.length === 0}
              onClick={() =>
                void confirm(
                  'Delete all samples?',
                  `All ${samples.length} samples will be deleted from this device.`,
                  () => history.deleteAll(),
                )
              }
            >
              <IonIcon slot="icon-only" icon={trashOutline} aria-hidden="true" />
            </IonButton>
          </>
        }
      />
      <IonContent>
        <div className="sample-history">
          {view.kind === 'loading' ? (
            <p className="sample-history-note" role="status">
              <span className="sample-history-spinner" aria-hidden="true" /> Reading the history…
            </p>
          ) : view.kind === 'failed' ? (
            <p className="sample-history-note" role="alert">
              The history cannot be read on this device: {view.reason}
            </p>
          ) : samples.length === 0 ? (
            <p className="sample-history-note">No samples yet. Every analysis you start is kept here.</p>
          ) : (
            <>
              <SampleTrendChart samples={samples} />
              <ul className="sample-history-list" aria-label="Samples, newest first">
                {samples.map((sample) => (
                  <SampleHistoryItem
                    key={sample.id}
                    sample={sample}
                    imagesPresent={imagesPresent.get(sample.id)}
                    onOpen={open}
                    onAnalyseAgain={(s) => void analyseAgain(s)}
                    onExport={(s) => share([s], `Export the sample of ${sampleTime(s)}`)}
                    onDelete={(s) =>
                      void confirm('Delete this sample?', `The sample of ${sampleTime(s)} will be deleted.`, () =>
                        history.delete(s.id),
                      )
                    }
                  />
                ))}
              </ul>
            </>
          )}
        </div>
      </IonContent>
    </>
  );
}
