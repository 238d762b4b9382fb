/*
 * Hands each line to console.log, looked up at call time.
 */
import type { ConsoleOutput } from './ports';

export const systemConsole = {
  log: (line) => console.log(line),
} satisfies ConsoleOutput;
