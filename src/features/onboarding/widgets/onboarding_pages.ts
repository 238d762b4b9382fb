export interface OnBoardingPage {
  readonly image: string;
  readonly title: string;
  readonly body: string;
}

/** The introduction pages in their order; the first page shows intro2, the second intro1. */
export const onBoardingPages: readonly OnBoardingPage[] = [
  {
    image: 'intro2.png',
    title: 'Collect air samples',
    body: 'get air information from air samples collected of Nimbora device',
  },
  {
    image: 'intro1.png',
    title: 'Get air quality and information',
    body: 'accurate air quality data to help you create healthier',
  },
  {
    image: 'intro3.png',
    title: 'Get safe and live healthy',
    body: 'be aware of air quality and do the best for your health',
  },
];
