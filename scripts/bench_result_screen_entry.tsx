// The result screen alone in a page, for scripts/bench_result_screen.ts and scripts/result_screen_pictures.ts:
// window.bench() opens it with many particles and times the first render and the chart tab switches;
// window.show() opens it once with a crowded sample, to be photographed.
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '../src/theme.css';

import { IonApp, setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import { Navigator, PageStack, page } from '../src/core/navigation';
import { nodePlatform } from '../src/core/platform/node';
import { installPlatform } from '../src/core/platform/platform';
import { ImageProcessignRepository } from '../src/image_processing_repository';
import { ImageProcessingResultPage } from '../src/features/image_processing/view/image_processing_result_page';
import { Particle } from '../src/features/image_processing/models/particle';
import { ParticleConstants } from '../src/features/image_processing/widgets/particle_constant';
import { init, sl } from '../src/main_binding';
import { themeStyle } from '../src/theme';

/**
 * The two extra names widen the cycle in particlesOf, which picks a type by index modulo the
 * length of this list.
 */
const types = [...ParticleConstants.particleType, 'Soot', 'unknown'];
/**
 * The same n gives the same list, so timings compare across runs. Index 1 gets 20 + 7919 % 4000 =
 * 3939 and 10 + 104729 % 3000 = 2739; the sides stay within 20 to 4019 and 10 to 3009.
 */
const particlesOf = (n: number) =>
  Array.from(
    { length: n },
    (_, i) => new Particle(types[i % types.length], 20 + ((i * 7919) % 4000), 10 + ((i * 104729) % 3000)),
  );

/**
 * The timer is set inside the animation frame callback, so it normally fires after that frame's
 * layout and paint. Awaiting this therefore counts the drawing too, not just the DOM change.
 */
const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

/**
 * Polls with no time limit: a test that stays false keeps the caller waiting for good.
 */
async function until(test: () => boolean): Promise<void> {
  // Up to 1000 microtask turns catch a change made in promise callbacks without the delay of a
  // timer.
  for (let i = 0; i < 1000 && !test(); i++) await Promise.resolve();
  // Microtasks hold back rendering and events, so work scheduled as a task can only happen once
  // the loop yields through timers.
  while (!test()) await new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Undefined until the page and its table exist. It reads the first match in the document, so an
 * older result page still mounted would answer for a new one.
 */
const caption = () => document.querySelector('[data-page="ImageProcessingResultPage"] table caption')?.textContent;

async function openApp(): Promise<PageStack> {
  setupIonicReact({ mode: 'md' });
  installPlatform(nodePlatform());
  if (!sl.isRegistered(ImageProcessignRepository)) await init(sl);
  const stack = new PageStack([page('home', <p>home</p>)]);
  createRoot(document.getElementById('root')!).render(
    <IonApp style={themeStyle()}>
      <Navigator stack={stack} />
    </IonApp>,
  );
  await frame();
  return stack;
}

// a square particle of the given size value (mean side × 0.0585)
const sized = (type: string, size: number) => new Particle(type, size / 0.0585, size / 0.0585);
const many = (count: number, make: () => Particle) => Array.from({ length: count }, make);

/**
 * Shows 1234 + 87 + 12 + 3 = 1336 particles of very uneven counts and sizes, and resolves when the
 * size chart's caption is there.
 */
async function show(airIndex: number, position: string) {
  const stack = await openApp();
  const crowded = [
    ...many(1234, () => sized('pollens', 30)),
    ...many(87, () => new Particle('fiber,hair or wood', 40, 10)),
    ...many(12, () => sized('soot', 120)),
    ...many(3, () => sized('dender', 250)),
  ];
  void stack.push(
    page(
      'ImageProcessingResultPage',
      <ImageProcessingResultPage particleList={crowded} position={position} airIndex={airIndex} />,
    ),
  );
  await until(() => caption() === 'Particles by size');
}

async function bench(count: number, runs: number) {
  const stack = await openApp();
  const particles = particlesOf(count);
  const results: { render: number; painted: number; toType: number; toSize: number }[] = [];
  for (let run = 0; run < runs; run++) {
    const started = performance.now();
    void stack.push(
      page(
        'ImageProcessingResultPage',
        <ImageProcessingResultPage particleList={particles} position="Lyon" airIndex={86.6} />,
      ),
    );
    // The size chart is the tab shown first, so its caption marks the end of the first render.
    await until(() => caption() === 'Particles by size');
    const rendered = performance.now();
    await frame();
    const painted = performance.now();
    // let the page's entry transition end, as a user would before tapping
    await new Promise((resolve) => setTimeout(resolve, 400));

    const tap = (value: string) =>
      document
        .querySelector<HTMLElement>(`[data-page="ImageProcessingResultPage"] ion-segment-button[value="${value}"]`)!
        .click();
    let t = performance.now();
    tap('1');
    await until(() => caption() === 'Particles by type');
    await frame();
    const toType = performance.now() - t;
    await new Promise((resolve) => setTimeout(resolve, 300));
    t = performance.now();
    tap('0');
    await until(() => caption() === 'Particles by size');
    await frame();
    const toSize = performance.now() - t;

    // Both render and painted count from the push, so painted includes render; each switch counts
    // from its own tap.
    results.push({ render: rendered - started, painted: painted - started, toType, toSize });
    stack.pop();
    // The popped page has to be gone before the next push, or its "Particles by size" caption
    // would end that run's wait at once.
    await new Promise((resolve) => setTimeout(resolve, 400));
  }
  return results;
}

Object.assign(window, { bench, show });
