// Vitest global set-up of the "emulator" project: uses a running Auth emulator or starts one for the run.
import type { TestProject } from 'vitest/node';
import { defaultUrl, start, stop } from './auth_emulator.mjs';

declare module 'vitest' {
  export interface ProvidedContext {
    authEmulatorUrl: string;
  }
}

export default async function setup(project: TestProject) {
  const { url } = await start({
    url: process.env.VITE_AUTH_EMULATOR_URL || process.env.AUTH_EMULATOR_URL || defaultUrl,
  });
  project.provide('authEmulatorUrl', url);
  return () => stop();
}
