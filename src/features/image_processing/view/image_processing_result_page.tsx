/*
 * Shows one finished analysis from plain props: the page counts the particles and fixes the date
 * itself, then lays out place, air quality, charts, pictures and closing lines, leaving out the
 * parts it has no data for. The selected chart tab lives in an ImageProcessingBloc created for
 * this page alone, so a newly opened page starts with its own selection. A tap on the segment
 * sends an event to that machine, and its new state decides which of the two ready-made count
 * lists the bar chart receives.
 */
import { IonCard, IonContent, IonIcon, IonLabel, IonSegment, IonSegmentButton } from '@ionic/react';
import { format } from 'date-fns';
import { enUS } from 'date-fns/locale/en-US';
import { locationOutline } from 'ionicons/icons';
import { memo, useMemo, useState } from 'react';
import { BlocProvider, useBloc, useBlocState } from '../../../core/bloc';
import { BackAppBar } from '../../../core/navigation';
import { ImageProcessignRepository } from '../../../image_processing_repository';
import { sl } from '../../../main_binding';
import { ImageProcessingBloc } from '../bloc/image_processing_bloc';
import { ToggleIndexChartSelected } from '../bloc/image_processing_event';
import type { ParticleShape } from '../../../air_sample/particle_shape';
import type { SampleScale } from '../../../air_sample/size_scale';
import { classifyParticles } from '../../../air_sample/particle_classification';
import { ParticleBarChart } from '../widgets/particle_bar_chart';
import { ParticleConstants } from '../widgets/particle_constant';
import { ResultPictureCard } from '../widgets/result_picture_card';
import { WeatherStatus } from '../widgets/weather_status';
import './image_processing_result_page.css';

/**
 * Null and empty values hide their part of the page: no place row without a position, no picture
 * card without image URLs.
 */
export interface ImageProcessingResultPageProps {
  particleList: readonly ParticleShape[];
  position: string | null;
  /**
   * The panel appears for 0 to 400, both included; null and values outside hide it.
   */
  airIndex: number | null;
  /** When the sample was taken; today when absent. */
  date?: Date;
  /** The server's pictures of the detected particles. */
  imageUrls?: readonly string[] | null;
  /** The analysis ran on this phone rather than on the analysis server. */
  analysedOnDevice?: boolean;
  /** The user's scale the sizes were measured with; none: sizes in picture pixels. */
  scale?: SampleScale | null;
}

/**
 * The locale is fixed to English, so the month does not follow the device language: 4 January 2027
 * gives "04 Jan 2027". The day is taken in the device's time zone.
 */
const dayOf = (date: Date) => format(date, 'dd MMM yyyy', { locale: enUS });

const unitLine = (scale: SampleScale | null) =>
  scale ? `Sizes in µm (scale of ${dayOf(scale.calibratedAt)})` : 'Sizes in picture pixels';

/**
 * Being a type guard, it also lets the caller pass airIndex on as a plain number. It tests for
 * null explicitly because 0 is a valid index; NaN fails the comparisons and hides the panel.
 */
const showsPanel = (airIndex: number | null): airIndex is number =>
  airIndex !== null && airIndex >= 0 && airIndex <= 400;

/** One finished analysis: place, date, air quality panel and the particle charts. */
export function ImageProcessingResultPage({
  particleList,
  position,
  airIndex,
  date,
  imageUrls,
  analysedOnDevice = false,
  scale = null,
}: ImageProcessingResultPageProps) {
  // counted and dated once, when the page is built; switching the chart tab reuses them
  const micronsPerPixel = scale?.micronsPerPixel ?? null;
  // Depends on the number rather than the scale object, so a new object with the same microns per
  // pixel causes no recount. The count arrays then keep their identity, which lets the memoised
  // charts skip a render when the page renders again.
  const { sizeCounts, typeCounts } = useMemo(
    () => classifyParticles(particleList, micronsPerPixel),
    [particleList, micronsPerPixel],
  );
  // The initialiser runs at mount, so a page left open past midnight keeps its date; a date prop
  // that changes later is not picked up either.
  const [shownDate] = useState(() => dayOf(date ?? new Date()));

  return (
    <>
      <BackAppBar className="result-header" backClassName="result-back" />
      <IonContent forceOverscroll>
        <div className="result-page">
          {position ? (
            <p className="result-place">
              <IonIcon icon={locationOutline} aria-hidden="true" />
              <strong>{position}</strong>
            </p>
          ) : null}
          <p className="result-date">{shownDate}</p>
          <div className="result-band" />
          {showsPanel(airIndex) ? <WeatherStatus airIndex={airIndex} /> : null}
          <BlocProvider
            type={ImageProcessingBloc}
            create={() => new ImageProcessingBloc(sl.get(ImageProcessignRepository))}
          >
            <_ParticleCharts sizeCounts={sizeCounts} typeCounts={typeCounts} />
          </BlocProvider>
          {imageUrls && imageUrls.length > 0 ? <ResultPictureCard imageUrls={imageUrls} /> : null}
          <p className="result-size-unit">{unitLine(scale)}</p>
          {/* last, so that nothing above it moves */}
          {analysedOnDevice ? <p className="result-analysed-on">Analysed on this phone</p> : null}
        </div>
      </IonContent>
    </>
  );
}

/**
 * Each count belongs to the label at the same position in ParticleConstants, so the order of these
 * arrays must match the label lists.
 */
interface ParticleChartsProps {
  sizeCounts: readonly number[];
  typeCounts: readonly number[];
}

/** The "Pollutants" card: counts by size class (tab 0) or by type (any other tab), from the page's machine. */
const _ParticleCharts = memo(function ParticleCharts({ sizeCounts, typeCounts }: ParticleChartsProps) {
  // Resolves to the page's own machine, from the BlocProvider directly around this component.
  const bloc = useBloc(ImageProcessingBloc);
  const selected = useBlocState(ImageProcessingBloc, (state) => state.toggleIndexChartSelected);
  const bySize = selected === 0;
  return (
    <IonCard className="particle-charts">
      <div className="particle-charts-header">
        <h2>Pollutants</h2>
        <IonSegment
          value={String(selected)}
          onIonChange={(event) => {
            // The event's value is text or undefined: "1" becomes 1, while undefined becomes NaN
            // and is dropped by the integer check, so the selection stays as it was.
            const index = Number(event.detail.value);
            if (Number.isInteger(index)) bloc.add(new ToggleIndexChartSelected(index));
          }}
        >
          <IonSegmentButton value="0">
            <IonLabel>Size</IonLabel>
          </IonSegmentButton>
          <IonSegmentButton value="1">
            <IonLabel>Type</IonLabel>
          </IonSegmentButton>
        </IonSegment>
      </div>
      <ParticleBarChart
        counts={bySize ? sizeCounts : typeCounts}
        labels={bySize ? ParticleConstants.particleSize : ParticleConstants.particleType}
        caption={bySize ? 'Particles by size' : 'Particles by type'}
      />
    </IonCard>
  );
});
