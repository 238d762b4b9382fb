import { defineCustomElement } from '@ionic/core/components/ion-progress-bar.js';

// defined in this lazy chunk rather than through @ionic/react, whose components all load at start
defineCustomElement();

declare module 'react' {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace JSX {
    interface IntrinsicElements {
      'ion-progress-bar': HTMLAttributes<HTMLElement> & { type?: 'determinate' | 'indeterminate'; color?: string };
    }
  }
}

/** Ionic's indeterminate progress bar: the primary colour over a light grey track. */
export function ProgressBar({ label }: { label: string }) {
  // no color attribute: Ionic would tint the track with it; the track is grey (see the view's style)
  return <ion-progress-bar type="indeterminate" aria-label={label} />;
}
