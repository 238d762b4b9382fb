/*
 * Passes plain objects to `analysisSettings` in place of a build's variables and checks the
 * defaults and the refusals. A mode left out follows from the host: 'server' with one, 'device'
 * without. Empty values count as absent.
 */
import { describe, expect, it } from 'vitest';
import { analysisSettings } from './analysis_settings';

describe('the analysis settings of a build', () => {
  // A given mode wins over that default, and 'device' keeps the host in the result although it
  // does not need one.
  it.each([
    [{}, { host: null, mode: 'device', micronsPerPixel: 1 }],
    [{ VITE_ANALYSIS_HOST: '' }, { host: null, mode: 'device', micronsPerPixel: 1 }],
    [{ VITE_ANALYSIS_HOST: '10.0.0.2' }, { host: '10.0.0.2', mode: 'server', micronsPerPixel: 1 }],
    [
      { VITE_ANALYSIS_HOST: '10.0.0.2', VITE_ANALYSIS_MODE: 'auto' },
      { host: '10.0.0.2', mode: 'auto', micronsPerPixel: 1 },
    ],
    [
      { VITE_ANALYSIS_HOST: 'h', VITE_ANALYSIS_MODE: 'device' },
      { host: 'h', mode: 'device', micronsPerPixel: 1 },
    ],
    [{ VITE_ANALYSIS_MICRONS_PER_PIXEL: '0.25' }, { host: null, mode: 'device', micronsPerPixel: 0.25 }],
    [
      { VITE_ANALYSIS_MICRONS_PER_PIXEL: '.5', VITE_ANALYSIS_MODE: '' },
      { host: null, mode: 'device', micronsPerPixel: 0.5 },
    ],
  ])('%j gives %j', (env, expected) => {
    expect(analysisSettings(env)).toEqual(expected);
  });

  // `toThrow` looks for a string anywhere in the message, so a part of it is enough. The host ' '
  // is trimmed to nothing and counts as missing. '0' has the form of a decimal and fails for not
  // being positive, whereas '1e3' fails on its form, though `Number` would read it as 1000.
  it.each([
    [{ VITE_ANALYSIS_MODE: 'phone' }, 'VITE_ANALYSIS_MODE must be "server", "device" or "auto", not "phone"'],
    [{ VITE_ANALYSIS_MODE: 'server' }, 'VITE_ANALYSIS_MODE=server needs VITE_ANALYSIS_HOST'],
    [{ VITE_ANALYSIS_MODE: 'auto', VITE_ANALYSIS_HOST: ' ' }, 'VITE_ANALYSIS_MODE=auto needs VITE_ANALYSIS_HOST'],
    [{ VITE_ANALYSIS_MICRONS_PER_PIXEL: '0' }, 'VITE_ANALYSIS_MICRONS_PER_PIXEL must be a positive decimal'],
    [{ VITE_ANALYSIS_MICRONS_PER_PIXEL: '1e3' }, 'not "1e3"'],
    [{ VITE_ANALYSIS_MICRONS_PER_PIXEL: '2um' }, 'not "2um"'],
  ])('refuses %j', (env, message) => {
    expect(() => analysisSettings(env)).toThrow(message);
  });
});
