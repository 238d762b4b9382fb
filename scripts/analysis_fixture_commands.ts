// Browser commands of the "browser" project: the on-device analysis tests read the sample photos made in Node.
import type { BrowserCommand } from 'vitest/node';
import type { AnalysisFixture } from './analysis_fixture_names';
import { fixture } from './analysis_fixtures';

declare module 'vitest/browser' {
  interface BrowserCommands {
    /** The bytes of a sample photo, base64. */
    analysisFixture: (name: AnalysisFixture) => Promise<string>;
  }
}

const analysisFixture: BrowserCommand<[AnalysisFixture]> = async (_context, name) =>
  (await fixture(name)).toString('base64');

export const analysisFixtureCommands = { analysisFixture };
