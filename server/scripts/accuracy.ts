// Scores the detection on the realistic phone photos, full size and as the app
// sends them, beside OpenCV's Otsu and adaptive pipelines on the same photos;
// then the plain pictures' and the synthetic set's figures. The tuned set is
// scored beside the never-tuned draws (realistic_set.ts); REALISTIC_DRAWS=0,5,...
// scores other draws instead (0 is the tuned set), REALISTIC_ONLY=name,... picks
// photos; OPENCV_PYTHON names another Python with OpenCV. Exits with 1 when a
// goal is missed on any draw.
import { spawnSync } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { initCore } from '../src/analysis/core_wasm.js';
import { loadConfig } from '../src/config.js';
import { detectAsTheServer } from './detect_photo.js';
import { asTheAppSendsIt } from './phone_photo.js';
import { plainPictureLines } from './plain_scores.js';
import { drawPlans, makePhoto, NEVER_TUNED_DRAWS, TUNED_DRAW } from './realistic_set.js';
import {
  APP_GOALS,
  meets,
  PHOTO_GOALS,
  scaleTruth,
  scorePhoto,
  type Detected,
  type Goals,
  type PhotoScore,
} from './score_detections.js';
import { scoreSyntheticSet } from './synthetic_set.js';
import { TypeTally } from './type_tally.js';

// The detection runs in this process rather than in a worker, so the core has to be set up before
// the first photo is scored.
initCore();
// Debian's python3-opencv lives beside the system Python, not in a pyenv one
const PYTHON = process.env.OPENCV_PYTHON || '/usr/bin/python3';
/**
 * Left undefined when unset, which keeps every photo. Names are compared exactly: "a, b" would
 * look for " b" with its space.
 */
const only = process.env.REALISTIC_ONLY?.split(',');
// the tuned set beside the never-tuned draws, unless other draws are asked for
const draws = process.env.REALISTIC_DRAWS?.split(',').map(Number) ?? [TUNED_DRAW, ...NEVER_TUNED_DRAWS];
// REALISTIC_DRAWS=1,x becomes [1, NaN] and stops here, before the temporary folder exists, so
// nothing is left to remove.
if (draws.some((d) => !Number.isInteger(d) || d < 0))
  throw new Error('REALISTIC_DRAWS: whole numbers, 0 the tuned set');
/**
 * The photos go to disk because the OpenCV script runs as another process and is handed their
 * paths.
 */
const dir = await mkdtemp(join(tmpdir(), 'nimbora-accuracy-'));

/**
 * One photo of one draw in one version. `truth` is in the pixels of that version, and `path` is
 * good only until the folder is removed.
 */
interface Case {
  photo: string;
  version: 'full size' | 'as sent';
  draw: number;
  path: string;
  light: boolean;
  minArea: number;
  goals: Goals;
  truth: ReturnType<typeof scaleTruth>;
  server: PhotoScore;
}

const cases: Case[] = [];
// types of the lone particles
const types = { 'full size': new TypeTally(), 'as sent': new TypeTally() };
try {
  for (const draw of draws)
    for (const plan of drawPlans(draw).filter((p) => !only || only.includes(p.name))) {
      const photo = await makePhoto(plan);
      const sent = await asTheAppSendsIt(photo.jpeg);
      // The truth is drawn at the plan's size, so it shrinks with the photo: a plan 4000 wide sent
      // at 1000 scales by 0.25. Unscaled, the detections would be held against the wrong places.
      const versions = [
        { version: 'full size' as const, jpeg: photo.jpeg, truth: photo.groups, goals: PHOTO_GOALS },
        {
          version: 'as sent' as const,
          jpeg: sent.jpeg,
          truth: scaleTruth(photo.groups, sent.width / plan.width),
          goals: APP_GOALS,
        },
      ];
      for (const v of versions) {
        // The case is pushed only at the end of each turn, so the count so far is a fresh number:
        // 0.jpg, 1.jpg and so on.
        const path = join(dir, `${cases.length}.jpg`);
        await writeFile(path, v.jpeg);
        const found = await detectAsTheServer(v.jpeg);
        const server = scorePhoto(v.truth, found.particles, v.goals);
        // `server.pairs[i]` is the index of the detection matched to truth `i`, negative when
        // there is none. Types are tallied only for matched groups of a single kind, leaving out
        // specks and whatever is narrower than the goals' minimum.
        v.truth.forEach((t, i) => {
          const kind = t.kinds[0];
          if (t.kinds.length === 1 && kind !== 'speck' && server.pairs[i] >= 0 && t.width >= v.goals.minTruthWidth)
            types[v.version].add(kind, found.particles[server.pairs[i]].type);
        });
        cases.push({
          photo: plan.name,
          version: v.version,
          draw,
          path,
          light: !!plan.darkField,
          minArea: found.minArea,
          goals: v.goals,
          truth: v.truth,
          server,
        });
      }
    }
  printGoals();
  printDraws(cases);
  // This is the first draw asked for, whichever it is: with REALISTIC_DRAWS=5,0 the OpenCV table
  // covers draw 5.
  const tuned = cases.filter((c) => c.draw === draws[0]);
  console.log(`\nbeside OpenCV, draw ${draws[0]}${draws[0] === TUNED_DRAW ? ' (tuned)' : ''}:`);
  printTable(tuned, runOpenCv(tuned));
  for (const [version, tally] of Object.entries(types)) {
    console.log(`\ntypes of the lone particles, ${version}, every draw:`);
    for (const line of tally.lines()) console.log(`  ${line}`);
  }
} finally {
  // Runs after a failure too. It must stay behind runOpenCv, which still reads the photos.
  await rm(dir, { recursive: true, force: true });
}

console.log('\nplain pictures:');
for (const line of await plainPictureLines()) console.log(`  ${line}`);

console.log('\nsynthetic set (the generator of the tests):');
console.log(await scoreSyntheticSet(loadConfig({})));

// The reference is told each photo's polarity and uses the server's minimum area there.
function runOpenCv(all: Case[]): { otsu: PhotoScore; adaptive: PhotoScore }[] | string {
  const jobs = all.map((c) => ({ path: c.path, light: c.light, min_area: c.minArea }));
  // Blocks until the script ends. The buffer of 2^28 bytes (256 MiB) replaces Node's far smaller
  // default, beyond which the child would be killed.
  const run = spawnSync(PYTHON, [new URL('./opencv_reference.py', import.meta.url).pathname], {
    input: JSON.stringify(jobs),
    maxBuffer: 1 << 28,
    encoding: 'utf8',
  });
  // A failure comes back as text instead of being thrown, so the server's figures still print.
  // `run.error` is asked first because stderr may be missing when the process never started;
  // otherwise the last line of stderr usually names the Python exception.
  if (run.error || run.status !== 0)
    return `OpenCV absent: ${PYTHON} with Debian's python3-opencv is needed (apt-get install python3-opencv): ${
      run.error?.message ?? run.stderr.trim().split('\n').pop()
    }`;
  const out = JSON.parse(run.stdout) as Record<'otsu' | 'adaptive', number[][]>[];
  const asFound = (rows: number[][]): Detected[] => rows.map(([x, y, w]) => ({ centroidX: x, centroidY: y, width: w }));
  // Replies are matched to cases by position, so the script has to answer in the order of the
  // jobs. Truth and goals are the ones the server was scored with.
  return out.map((r, i) => ({
    otsu: scorePhoto(all[i].truth, asFound(r.otsu), all[i].goals),
    adaptive: scorePhoto(all[i].truth, asFound(r.adaptive), all[i].goals),
  }));
}

function printTable(all: Case[], reference: ReturnType<typeof runOpenCv>): void {
  if (typeof reference === 'string') console.log(reference);
  console.log(
    "'!' marks a goal missed; figures in %: recall, precision, median width error; full size with the count first\n",
  );
  const head = ['photo', 'version', 'truth', 'server', 'OpenCV Otsu', 'OpenCV adaptive'];
  console.log(head.join(' | '));
  let failed = 0;
  all.forEach((c, i) => {
    // A photo counts as failed once, however many goals it misses; OpenCV's misses are marked in
    // its cells but not counted.
    const ok = Object.values(meets(c.server, c.goals)).every(Boolean);
    if (!ok) failed++;
    const ref =
      typeof reference === 'string'
        ? ['-', '-']
        : [cell(reference[i].otsu, c.goals), cell(reference[i].adaptive, c.goals)];
    console.log(
      [
        c.photo.padEnd(17),
        c.version.padEnd(9),
        String(c.server.truth).padStart(3),
        cell(c.server, c.goals),
        ...ref,
      ].join(' | '),
    );
  });
  console.log(`\nthe server meets every goal on ${all.length - failed} of ${all.length} photos`);
}

function printGoals(): void {
  // Goals are stored as fractions, hence the factor of 100. `countError` is optional in the type,
  // but the full-size goals are expected to have it.
  console.log(
    `goals, full size: count within ${PHOTO_GOALS.countError! * 100} %, recall and precision ≥ ${PHOTO_GOALS.recall * 100} %, median width error ≤ ${PHOTO_GOALS.widthError * 100} %`,
  );
  console.log(
    `goals, as sent: recall ≥ ${APP_GOALS.recall * 100} % of the particles still ${APP_GOALS.minTruthWidth} pixels long, precision ≥ ${APP_GOALS.precision * 100} %, median width error ≤ ${APP_GOALS.widthError * 100} %`,
  );
}

// The server's figures, one column per draw; a rule is kept only when every column holds.
function printDraws(all: Case[]): void {
  const name = (d: number) =>
    d === TUNED_DRAW ? 'tuned' : NEVER_TUNED_DRAWS.includes(d) ? `${d}, never tuned` : `${d}`;
  console.log(
    "'!' marks a goal missed; truth, then (full size) the count, recall, precision, median width error in %\n",
  );
  console.log(['photo', 'version', ...draws.map((d) => `draw ${name(d)}`)].join(' | '));
  // The first draw decides the rows; a photo lacking in another draw shows as "-" there.
  const rows = all.filter((c) => c.draw === draws[0]);
  for (const r of rows) {
    const cells = draws.map((d) => {
      const c = all.find((x) => x.draw === d && x.photo === r.photo && x.version === r.version);
      return c ? `${String(c.server.truth).padStart(3)} ${cell(c.server, c.goals)}` : '-';
    });
    console.log([r.photo.padEnd(17), r.version.padEnd(9), ...cells].join(' | '));
  }
  // Counted from the cases themselves, not from the rows printed above.
  for (const d of draws) {
    const mine = all.filter((c) => c.draw === d);
    const failed = mine.filter((c) => !Object.values(meets(c.server, c.goals)).every(Boolean)).length;
    console.log(`draw ${name(d)}: every goal met on ${mine.length - failed} of ${mine.length} photos`);
    // Sets the code without exiting, so the OpenCV table, the later sets and the removal of the
    // folder still follow.
    if (failed) process.exitCode = 1;
  }
}

function cell(s: PhotoScore, goals: Goals): string {
  const pct = (v: number) => `${(100 * v).toFixed(1)}`.padStart(5);
  const ok = meets(s, goals);
  const mark = (pass: boolean) => (pass ? ' ' : '!');
  // Only goals with a count limit get the leading count. For 42 found, recall 0.95, precision 0.88
  // (missed) and width error 0.031 the cell reads "  42  95.0  88.0!  3.1 ", the blank in place of
  // "!" keeping columns aligned.
  const count = goals.countError === undefined ? '' : `${String(s.found).padStart(4)}${mark(ok.count)}`;
  return `${count}${pct(s.recall)}${mark(ok.recall)}${pct(s.precision)}${mark(ok.precision)}${pct(s.widthError)}${mark(ok.width)}`;
}
