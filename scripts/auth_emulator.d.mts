/**
 * Types for auth_emulator.mjs; `started` is false when an emulator already answered there.
 */
export const projectId: string;
export const defaultUrl: string;
export function start(options?: { url?: string; timeoutMs?: number }): Promise<{ url: string; started: boolean }>;
export function stop(): Promise<void>;
export function clearAccounts(url?: string): Promise<void>;
