import { expect, it } from 'vitest';
import { webPickLeases } from './pick_leases';

it('sees the picks another page of the app holds, until it lets them go or closes', async () => {
  const frame = document.createElement('iframe');
  frame.src = 'about:blank';
  document.body.append(frame);
  // another page of the same origin, as another tab of the app would be
  const other = webPickLeases((frame.contentWindow as Window & typeof globalThis).navigator.locks);
  const here = webPickLeases();

  const release = other.hold(['/gallery/1_1.jpg', '/gallery/1_2.jpg']);
  other.hold(['/gallery/2_1.jpg']);
  const mine = here.hold(['/samples/3/1_a.jpg']);
  await expect
    .poll(async () => [...(await here.held())].sort())
    .toEqual(['/gallery/1_1.jpg', '/gallery/1_2.jpg', '/gallery/2_1.jpg', '/samples/3/1_a.jpg']);

  release();
  mine();
  await expect.poll(async () => [...(await here.held())]).toEqual(['/gallery/2_1.jpg']);
  // a page that goes lets its picks go with it
  frame.remove();
  await expect.poll(async () => [...(await here.held())]).toEqual([]);
});
