// Every test against the Auth emulator starts without accounts.
import { beforeEach, inject } from 'vitest';
import { clearAccounts } from './auth_emulator.mjs';

beforeEach(() => clearAccounts(inject('authEmulatorUrl')));
