import type { TestProject } from 'vitest/node';
import { startRecordingServer } from './recording_server';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Origin of the recording analysis server that browser tests post to. */
    analysisRecorder: string;
  }
}

/** Starts the recording server for browser tests, on a free port announced through `inject`. */
export default async function setup(project: TestProject) {
  const server = await startRecordingServer();
  project.provide('analysisRecorder', server.origin);
  return () => server.close();
}
