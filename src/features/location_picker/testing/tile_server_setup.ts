import type { TestProject } from 'vitest/node';
import { startTileServer } from './tile_server';

declare module 'vitest' {
  export interface ProvidedContext {
    /** URL template of the local tile server that map tests load tiles from. */
    tileUrlTemplate: string;
  }
}

/** Starts the tile server for browser tests, on a free port announced through `inject`. */
export default async function setup(project: TestProject) {
  const server = await startTileServer();
  project.provide('tileUrlTemplate', server.urlTemplate);
  return () => server.close();
}
