/*
 * Draws one row of the sample history and turns a stored outcome into words and a colour. The row
 * keeps no state: what it shows follows from its props, and presses go back to the owner through
 * callbacks. Successful samples become a button that opens the result, while failed ones can be
 * offered for another analysis, depending on whether their images are still present.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { format } from 'date-fns';
import { enUS } from 'date-fns/locale/en-US';
import { refreshOutline, shareOutline, trashOutline } from 'ionicons/icons';
import type { Sample } from '../../../sample_history_repository';
import { cssColor } from '../../../theme';
import { airCategoryName, getAirColor } from '../models/air_quality';
import { failureText } from '../models/failure_reason';

/**
 * Opaque ARGB, used where there is no air category to take a colour from.
 */
const GREY = 0xff9e9e9e;

/** What the sample came to, in words, with the colour of its category. */
export function sampleSummary(sample: Sample): { text: string; color: number } {
  // A success without an air index, or whose index has no category name, falls back to a grey
  // "Analysed". A sample still stored as pending is worded as interrupted and shares the red of a
  // failure.
  switch (sample.outcome) {
    case 'success': {
      const name = sample.airIndex === null ? '' : airCategoryName(sample.airIndex);
      // The non-null assertion holds because a null index gives an empty name, which takes the
      // other branch.
      return name ? { text: name, color: getAirColor(sample.airIndex!) } : { text: 'Analysed', color: GREY };
    }
    case 'noParticles':
      return { text: 'No particle', color: GREY };
    case 'failed':
      return { text: 'Analysis failed', color: 0xffb00020 };
    case 'pending':
      return { text: 'Interrupted', color: 0xffb00020 };
  }
}

/**
 * The locale is fixed so that month names match the English interface, as in "19 Dec 2026, 09:30".
 * The row's export and delete labels use it too.
 */
export const sampleTime = (sample: Sample) => format(sample.startedAt, 'dd MMM yyyy, HH:mm', { locale: enUS });

export interface SampleHistoryItemProps {
  sample: Sample;
  /** For a failed sample: whether its images are still on the device; undefined until known. */
  imagesPresent?: boolean;
  /**
   * The row calls these with its sample and changes nothing itself; a deleted row goes away when
   * the owner stops rendering it.
   */
  onOpen(sample: Sample): void;
  onAnalyseAgain(sample: Sample): void;
  onExport(sample: Sample): void;
  onDelete(sample: Sample): void;
}

/** One sample of the history: its date, place, category and count; opens its result screen. */
export function SampleHistoryItem({
  sample,
  imagesPresent,
  onOpen,
  onAnalyseAgain,
  onExport,
  onDelete,
}: SampleHistoryItemProps) {
  const { text, color } = sampleSummary(sample);
  const count = sample.particles.length;
  // Decides both whether the text is a button and whether the particle count appears, so a sample
  // without a result never reads "0 particles".
  const opens = sample.outcome === 'success';
  // Built once and placed either inside the button or straight in the row, so both kinds of row
  // show the same text in the same order.
  const lines = (
    <>
      <span className="sample-history-title">{text}</span>
      {sample.failure ? <span className="sample-history-line">{failureText(sample.failure)}</span> : null}
      <span className="sample-history-line">{sampleTime(sample)}</span>
      {sample.placeName ? <span className="sample-history-line">{sample.placeName}</span> : null}
      {opens ? <span className="sample-history-line">{count === 1 ? '1 particle' : `${count} particles`}</span> : null}
    </>
  );
  // The image check has three outcomes for a failed sample: undefined shows neither note nor
  // button, false shows the note, true shows "Analyse again". Testing for exactly false keeps the
  // note from flashing up before the answer is known. The icon buttons carry the sample's time in
  // their labels because their icons are hidden from screen readers and the rows would otherwise
  // sound alike.
  return (
    <li className="sample-history-item">
      <span className="sample-history-dot" style={{ background: cssColor(color) }} aria-hidden="true" />
      <div className="sample-history-text">
        {opens ? (
          <button type="button" className="sample-history-open" onClick={() => onOpen(sample)}>
            {lines}
          </button>
        ) : (
          lines
        )}
        {sample.failed && imagesPresent === false ? (
          <span className="sample-history-line">Its images are no longer on this device</span>
        ) : null}
        {sample.failed && imagesPresent ? (
          <IonButton
            className="sample-history-again touch-target"
            size="small"
            fill="outline"
            onClick={() => onAnalyseAgain(sample)}
          >
            <IonIcon slot="start" icon={refreshOutline} aria-hidden="true" />
            Analyse again
          </IonButton>
        ) : null}
      </div>
      <IonButton
        className="touch-target"
        fill="clear"
        aria-label={`Export the sample of ${sampleTime(sample)}`}
        onClick={() => onExport(sample)}
      >
        <IonIcon slot="icon-only" icon={shareOutline} aria-hidden="true" />
      </IonButton>
      <IonButton
        className="touch-target"
        fill="clear"
        color="medium"
        aria-label={`Delete the sample of ${sampleTime(sample)}`}
        onClick={() => onDelete(sample)}
      >
        <IonIcon slot="icon-only" icon={trashOutline} aria-hidden="true" />
      </IonButton>
    </li>
  );
}
