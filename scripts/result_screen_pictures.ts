// Pictures of the result screen at a phone's size (412 × 915), with a crowded sample and three air
// categories, for looking at beside its design: the top, the bottom with the size chart, and the bottom
// after a tap on "Type". Written to test-results/result_screen/, out of git.
// Run: npx tsx scripts/result_screen_pictures.ts
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import react from '@vitejs/plugin-react';
import { buildEntryPage, inChromiumOver } from './serve_in_chromium';

const root = new URL('..', import.meta.url).pathname;
const shots = join(root, 'test-results/result_screen');
const cases: [file: string, airIndex: number, category: string][] = [
  ['good', 30, 'Good'],
  ['sensitive_groups', 128, 'Unhealthy for Sensitive Groups'],
  ['hazardous', 380, 'Hazardous'],
];

const out = await mkdtemp(join(tmpdir(), 'result-screen-pictures-'));
try {
  await buildEntryPage(root, out, 'scripts/bench_result_screen_entry.tsx', [react()]);
  await inChromiumOver(
    out,
    async (tab) => {
      const resultPage = tab.locator('[data-page="ImageProcessingResultPage"]');
      // the entry transition, the gauge's sweep and the bars' growth, and a tap's ripple, which lives in
      // a shadow tree out of reach of getAnimations
      const settle = async () => {
        await tab.evaluate(() => Promise.all(document.getAnimations().map((animation) => animation.finished)));
        await tab.waitForTimeout(700);
      };
      for (const [file, airIndex, category] of cases) {
        // each case on a freshly loaded page
        await tab.reload();
        await tab.waitForFunction(() => 'show' in window);
        await tab.evaluate(
          ([index, place]) => (window as unknown as { show(a: number, p: string): Promise<void> }).show(index, place),
          [airIndex, 'Aix-en-Provence'] as const,
        );
        await resultPage.getByText(category, { exact: true }).waitFor();
        await resultPage
          .getByTestId('gauge-value')
          .filter({ hasText: String(airIndex) })
          .waitFor();
        await settle();
        await tab.screenshot({ path: join(shots, `${file}_top.png`) });
        await resultPage
          .locator('ion-content')
          .evaluate((content) => (content as HTMLIonContentElement).scrollToBottom(0));
        await settle();
        await tab.screenshot({ path: join(shots, `${file}_bottom_size.png`) });
        await resultPage.locator('ion-segment-button[value="1"]').click();
        await resultPage.locator('table caption', { hasText: 'Particles by type' }).waitFor();
        await settle();
        await tab.screenshot({ path: join(shots, `${file}_bottom_type.png`) });
        console.log(`${file}: ${join('test-results/result_screen', file)}_{top,bottom_size,bottom_type}.png`);
      }
    },
    { viewport: { width: 412, height: 915 } },
  );
} finally {
  await rm(out, { recursive: true, force: true });
}
