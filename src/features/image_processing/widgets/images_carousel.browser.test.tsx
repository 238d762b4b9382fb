/*
 * Checks the carousel by measuring what is on the page: inline scales, bounding boxes and image
 * labels tell which image is centred and which stand beside it. The show helper writes test JPEGs,
 * renders the carousel 412 px wide and waits until page 0 is centred, so each carousel test starts
 * from the same place. Autoplay is watched in real time, hence the long timeouts.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { ImageFile } from '../../../core/platform/image_file';
import { nodePlatform } from '../../../core/platform/node';
import { installPlatform } from '../../../core/platform/platform';
import { opfsFileSystem } from '../../../core/platform/web/opfs_file_system';
import { writeTestJpegs } from '../testing/test_jpegs';
import { ImagesCarousel } from './images_carousel';
import { slideScale } from './slide_scale';

async function images(count: number): Promise<ImageFile[]> {
  // Keeps the node platform's services but swaps in the browser's origin private file system,
  // before the images are written and the carousel reads them.
  installPlatform({ ...nodePlatform(), fileSystem: opfsFileSystem });
  return (await writeTestJpegs(count, 'carousel', 160, 120)).map((path) => new ImageFile(path));
}

/** Each page's scale, as the carousel set it. */
const scales = () =>
  [...document.querySelectorAll<HTMLElement>('.images-carousel-page')].map((page) =>
    Number(/scale\(([^)]+)\)/.exec(page.style.transform)?.[1] ?? NaN),
  );
/** The page at (nearly) full size. */
const centred = () => scales().findIndex((scale) => scale > 0.995);
/** How far, in pixels, the middle of page `index` is from the middle of the carousel. */
const offCentre = (index: number) => {
  const view = document.querySelector('.images-carousel-viewport')!.getBoundingClientRect();
  // The index counts pages in document order, loop copies included, as centred does.
  const page = document.querySelectorAll('.images-carousel-page')[index].getBoundingClientRect();
  return Math.abs(page.left + page.width / 2 - (view.left + view.width / 2));
};
/** The image of the page at full size. */
const centredImage = () =>
  document.querySelectorAll('.images-carousel-page')[centred()]?.querySelector('img')?.getAttribute('alt');
/** The images on the page just left and just right of the centred one. */
const neighbours = () => {
  const view = document.querySelector('.images-carousel-viewport')!.getBoundingClientRect();
  // Finds the page whose middle is about `pages` page widths from the carousel's middle. A page is
  // 0.8 of the width, so at 412 px one step is 329.6 px and the tolerance of 0.2 about 66 px.
  const side = (pages: number) =>
    [...document.querySelectorAll('.images-carousel-page')].find((page) => {
      const box = page.getBoundingClientRect();
      const distance = (box.left + box.width / 2 - (view.left + view.width / 2)) / (view.width * 0.8);
      return Math.abs(distance - pages) < 0.2;
    });
  // A side without a page gives null, so a poll on this keeps waiting until both neighbours are
  // drawn.
  return [side(-1), side(1)].map((page) => page?.querySelector('img')?.getAttribute('alt') ?? null);
};
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Kept outside show so that afterEach can reach it. A carousel left mounted would add its pages to
 * the document-wide queries of the next test.
 */
let unmount: (() => void) | undefined;
afterEach(() => unmount?.());

async function show(count: number) {
  const screen = await render(
    <div style={{ width: '412px' }}>
      <ImagesCarousel images={await images(count)} />
    </div>,
  );
  unmount = screen.unmount;
  // centred gives -1 as long as no page is above 0.995, so this also waits for the carousel to set
  // its first transforms.
  await expect.poll(centred).toBe(0);
  return screen;
}

describe('slideScale', () => {
  it('is full size in the centre and falls by 0.3 per page, eased out, to nothing from 3⅓ pages', () => {
    expect(slideScale(0)).toBe(0 + 1);
    expect(slideScale(-1)).toBe(slideScale(1));
    // One page away the linear scale is 1 - 0.3 = 0.7, and easing out lifts it above that.
    expect(slideScale(1)).toBeGreaterThan(0.7);
    expect(slideScale(2)).toBeLessThan(slideScale(1));
    expect(slideScale(10 / 3)).toBe(0);
    // The linear value would be 1 - 1.5 = -0.5 here; clamping it to 0 keeps far pages from getting
    // a negative scale.
    expect(slideScale(5)).toBe(0);
  });
});

describe('ImagesCarousel', () => {
  it('shows one page per image, 240 high and 0.8 of the width, the neighbours smaller', async () => {
    const screen = await show(3);
    const slides = screen.getByRole('group').elements();
    expect(slides).toHaveLength(3);
    const box = slides[0].getBoundingClientRect();
    expect(box.height).toBe(240);
    // 412 × 0.8 is 329.6, compared to within half a pixel.
    expect(box.width).toBeCloseTo(412 * 0.8, 0);
    expect(scales()[1]).toBeCloseTo(slideScale(1), 2);
    await expect.element(screen.getByRole('img', { name: 'Sample image 3' })).toBeInTheDocument();
  });

  it('with one image, does not move by itself', { timeout: 15_000 }, async () => {
    await show(1);
    expect(offCentre(0)).toBeLessThan(1);
    // Longer than the 4 s after which two images advance, so autoplay would have begun to move by
    // now.
    await sleep(5000);
    expect(centred()).toBe(0);
    expect(scales()).toHaveLength(1);
  });

  it(
    'with two images, advances after 4 s, always forward, from the last onto the first again',
    { timeout: 30_000 },
    async () => {
      await show(2);
      expect(offCentre(0)).toBeLessThan(1);
      await sleep(3000);
      expect(centred()).toBe(0);
      // A page counts as centred from a scale just under 1, which it can reach before the move has
      // ended. The next poll therefore waits separately for it to come within 12 px of the middle.
      await expect.poll(centred, { timeout: 10_000, interval: 100 }).toBe(1);
      await expect.poll(() => offCentre(1), { timeout: 6_000, interval: 100 }).toBeLessThan(12);
      // the page after the second is the first image's copy to its right, not the first page back on the left
      await expect.poll(centred, { timeout: 10_000, interval: 100 }).toBe(2);
      expect(centredImage()).toBe('Sample image 1');
    },
  );

  it('with two images, the other image stands on both sides, so the first can be swiped back from', async () => {
    const screen = await show(2);
    // With page 0 centred, the only other image has to appear on the left and the right at once,
    // which takes a copy of it.
    await expect.poll(neighbours).toEqual(['Sample image 2', 'Sample image 2']);
    // the copies draw the loop only; each image is announced once
    expect(
      screen
        .getByRole('group')
        .elements()
        .map((slide) => slide.getAttribute('aria-label')),
    ).toEqual(['1 of 2', '2 of 2']);
  });
});
