/**
 * Types the build-size helpers for TypeScript callers: file lists come from a parsed build
 * manifest, sizes are KB after gzip.
 */
export function readManifest(dist: string): Record<string, unknown>;
export function gzipKb(dist: string, file: string): number;
export function initialFiles(manifest: Record<string, unknown>): string[];
export function initialLoadKb(dist: string): number;
export function startUpFiles(manifest: Record<string, unknown>): string[];
export function startUpLoadKb(dist: string): number;
