import { startTileServer, type TileServer } from '../../src/features/location_picker/testing/tile_server';

/** The port the e2e build's VITE_TILE_URL points at (scripts/test builds with it). */
export const tilePort = Number(process.env.E2E_TILE_PORT || 5180);

/** The local tile server the built app's map loads from, on the end-to-end tests' host. */
export function startE2eTileServer(): Promise<TileServer> {
  return startTileServer(tilePort, process.env.E2E_HOST || '127.0.0.1');
}
