/**
 * Gives TypeScript callers the signatures of the plain JavaScript module that picks the emulator's
 * configuration.
 */
export function emulatorAddress(url: string): { host: string; port: number };
export function suitePorts(env?: Record<string, string | undefined>): { hub: number; logging: number };
export function emulatorConfig(url: string, ports?: { hub: number; logging: number }): string;
