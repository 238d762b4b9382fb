/*
 * Runs one pass through the zoomable area in a real browser, first with synthetic pointer events
 * and then with the keyboard. The slider half builds on the pinch half, which has to leave the
 * zoom at 2.
 */
import '@ionic/react/css/core.css';

import { IonApp, setupIonicReact } from '@ionic/react';
import { expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { ZoomableWidget } from './zoomable_widget';

// The mode is fixed before anything renders, so Ionic does not choose it by platform.
setupIonicReact({ mode: 'md' });

it('a pinch shows the indicator with its slider, and moving the slider proposes its value', async () => {
  const zooms: number[] = [];
  const screen = await render(
    <IonApp>
      <div style={{ display: 'flex', height: '400px' }}>
        <ZoomableWidget onZoom={(zoom) => zooms.push(zoom)}>
          <p>preview</p>
        </ZoomableWidget>
      </div>
    </IonApp>,
  );
  const area = document.querySelector<HTMLElement>('.zoomable')!;
  // The events must bubble, because React listens at its root container and not on the area
  // itself.
  const fire = (type: string, pointerId: number, x: number) =>
    area.dispatchEvent(new PointerEvent(type, { pointerId, clientX: x, clientY: 100, bubbles: true }));
  expect(document.querySelector('[data-testid="zoom-indicator"]')).toBeNull();
  fire('pointerdown', 1, 100);
  fire('pointerdown', 2, 150);
  // The spread grows from 50 to 100, a scale of 2; the next move makes it 600, hence 12.
  fire('pointermove', 2, 200);
  fire('pointermove', 2, 700); // scale 12: refused
  fire('pointerup', 1, 100);
  fire('pointerup', 2, 700);
  await expect.element(screen.getByText('x 2.0')).toBeVisible();
  expect(zooms).toEqual([2]);

  const slider = screen.getByRole('slider', { name: 'Zoom' });
  await expect.element(slider).toHaveAttribute('aria-valuenow', '2');
  (slider.element() as HTMLElement).focus();
  await userEvent.keyboard('{ArrowRight}');
  await expect.element(screen.getByText('x 2.1')).toBeVisible();
  expect(zooms.at(-1)).toBeCloseTo(2.1, 10);
});
