// The six air quality categories. Colours are ARGB (0xAARRGGBB); the most severe category comes first.

export const airLevelColors = [0xff7e0023, 0xff660099, 0xffcc0033, 0xffff9933, 0xffffde33, 0xff009966] as const;

export const airLevelTrackColors = [0xaa7e0023, 0xaa660099, 0xaacc0033, 0xaaff9933, 0xaaffde33, 0xaa009966] as const;

/** Black at 87 % opacity: the colour of an index outside every category. */
export const noCategoryColor = 0xdd000000;

export interface AirCategory {
  readonly name: string;
  readonly color: number;
  readonly advice: string;
  /** Closed range, compared as real numbers. */
  contains(index: number): boolean;
}

const within = (min: number, max: number) => (x: number) => x >= min && x <= max;

export const airCategories: readonly AirCategory[] = [
  {
    name: 'Good',
    color: airLevelColors[5],
    advice: 'Air quality is considered satisfactory, and air pollution poses little or no risk',
    contains: within(0, 50),
  },
  {
    name: 'Moderate',
    color: airLevelColors[4],
    advice:
      'Air quality is acceptable; however, for some pollutants there may be a moderate health concern for a very small number of people who are unusually sensitive to air pollution',
    contains: within(51, 100),
  },
  {
    name: 'Unhealthy for Sensitive Groups',
    color: airLevelColors[3],
    advice: 'Members of sensitive groups may experience health effects',
    contains: within(101, 150),
  },
  {
    name: 'Unhealthy',
    color: airLevelColors[2],
    advice: 'Everyone may begin to experience health effects',
    contains: within(151, 200),
  },
  {
    name: 'Very Unhealthy',
    color: airLevelColors[1],
    advice: 'Health warnings of emergency conditions',
    contains: within(201, 300),
  },
  {
    name: 'Hazardous',
    color: airLevelColors[0],
    advice: 'Health alert: everyone may experience more serious health effects',
    contains: (x) => x > 300,
  },
];

/** The first category whose range holds the index; none below 0, in the gaps between ranges, or for NaN. */
export function airCategoryOf(airIndex: number): AirCategory | undefined {
  return airCategories.find((category) => category.contains(airIndex));
}

export function getAirColor(airIndex: number): number {
  return airCategoryOf(airIndex)?.color ?? noCategoryColor;
}

export function airCategoryName(airIndex: number): string {
  return airCategoryOf(airIndex)?.name ?? '';
}

export function airAdvice(airIndex: number): string {
  return airCategoryOf(airIndex)?.advice ?? '';
}

/** The long name "Unhealthy for Sensitive Groups" gets the smaller size. */
export function categoryNameSize(airIndex: number): 14 | 22 {
  return airIndex >= 101 && airIndex <= 150 ? 14 : 22;
}

/** The colour with its alpha replaced by opacity × 255, rounded half away from zero (0.5 → 0x80). */
export function withOpacity(argb: number, opacity: number): number {
  const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  return ((alpha << 24) | (argb & 0xffffff)) >>> 0;
}
