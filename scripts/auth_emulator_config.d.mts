/**
 * Types for auth_emulator_config.mjs: the address parser and the configuration path.
 */
export function emulatorAddress(url: string): { host: string; port: number };
export function emulatorConfig(url: string): string;
