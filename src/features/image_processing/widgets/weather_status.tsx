/*
 * Draws the air quality section from one number, the air index. The index goes to the advice card,
 * which derives its text and background from it, and to the gauge, which derives its arc, category
 * name, name colour and name size. No state is kept here: the figure on screen is the value
 * CircularGauge hands to its child function, while the text for screen readers comes straight from
 * the index.
 */
import { IonCard, IonIcon } from '@ionic/react';
import { rainy, sunnyOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { cssColor } from '../../../theme';
import {
  airAdvice,
  airCategoryName,
  airLevelColors,
  airLevelTrackColors,
  categoryNameSize,
  getAirColor,
  withOpacity,
} from '../../../air_sample/air_quality';
import { CircularGauge } from './result/circular_gauge';
import { gaugeAnimationMs } from './result/gauge_animation';
import { readableOnWhite } from './result/gauge_colors';
import { VisuallyHidden } from '../../../core/utils/widgets/visually_hidden';
import { WindIcon } from './result/wind_icon';
import './weather_status.css';

/**
 * These tint the icons of the weather row only; the values beside them keep the text colour of the
 * stylesheet.
 */
const ORANGE_ACCENT = 0xffffab40;
const BLUE_ACCENT = 0xff448aff;
const BLUE_GREY = 0xff607d8b;

/** The air quality panel: the advice card and the gauge card with the weather row. */
export function WeatherStatus({ airIndex }: { airIndex: number }) {
  // Both parts get the same index, so the advice and the gauge cannot disagree about the air.
  return (
    <section className="weather-status" aria-label="Air quality">
      <_WeatherStatusDescription airIndex={airIndex} />
      <div className="weather-status-band" />
      <IonCard className="weather-status-gauge-card">
        <div className="weather-status-band" />
        <_CircularSliderWeatherStatus airIndex={airIndex} />
        <div className="weather-status-row">
          <_WeatherInfoStruct icon={<IonIcon icon={sunnyOutline} />} value="24°C" color={ORANGE_ACCENT} />
          <_WeatherInfoStruct icon={<IonIcon icon={rainy} />} value="32%" color={BLUE_ACCENT} />
          <_WeatherInfoStruct icon={<WindIcon />} value="7km/h" color={BLUE_GREY} />
        </div>
        <div className="weather-status-band" />
      </IonCard>
    </section>
  );
}

/**
 * The category colour is laid on at half opacity, so the backdrop shows through it. A change to
 * the 0.5 also changes the contrast the dark text depends on.
 */
function _WeatherStatusDescription({ airIndex }: { airIndex: number }) {
  // dark text: white does not reach a readable contrast on any of the half-transparent category colours
  return (
    <div className="weather-status-advice" style={{ background: cssColor(withOpacity(getAirColor(airIndex), 0.5)) }}>
      <p>{airAdvice(airIndex)}</p>
    </div>
  );
}

function _CircularSliderWeatherStatus({ airIndex }: { airIndex: number }) {
  // The name and its colour depend on the index alone, so they are worked out outside the child
  // function and stay fixed whatever value the gauge is drawing.
  const name = airCategoryName(airIndex);
  // the category's hue, darkened where needed so that the name reads on the white card
  const nameColor = cssColor(readableOnWhite(getAirColor(airIndex)));
  // The arc spans 260 of 360 degrees, which leaves a gap of 100. The visible figure rounds `drawn`
  // and is hidden from assistive technology; the hidden text rounds the index itself, so 57.6 is
  // announced as 58 whatever is drawn at that moment.
  return (
    <CircularGauge
      value={airIndex}
      min={0}
      max={400}
      startAngle={140}
      angleRange={260}
      width={260}
      height={190}
      trackWidth={6}
      progressWidth={12}
      trackColors={airLevelTrackColors}
      progressColors={airLevelColors}
      animationMs={gaugeAnimationMs(airIndex)}
    >
      {(drawn) => (
        <div className="weather-status-gauge-inner">
          <div className="weather-status-spacer" />
          <span className="weather-status-value" aria-hidden="true" data-testid="gauge-value">
            {Math.round(drawn)}
          </span>
          <VisuallyHidden>Air index {Math.round(airIndex)}</VisuallyHidden>
          <div className="weather-status-spacer" />
          <span className="weather-status-category" style={{ color: nameColor, fontSize: categoryNameSize(airIndex) }}>
            {name}
          </span>
          <div className="weather-status-spacer" />
          <div className="weather-status-scale" aria-hidden="true">
            <span> </span>
            <span>500</span>
          </div>
        </div>
      )}
    </CircularGauge>
  );
}

/**
 * The colour reaches the icon only, and the icon is hidden from screen readers, so `value` has to
 * make sense without it, unit included.
 */
function _WeatherInfoStruct({ icon, value, color }: { icon: ReactNode; value: string; color: number }) {
  return (
    <div className="weather-status-info">
      <span className="weather-status-info-icon" style={{ color: cssColor(color) }} aria-hidden="true">
        {icon}
      </span>
      <strong>{value}</strong>
    </div>
  );
}
