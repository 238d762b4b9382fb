/*
 * Runs initCore on import, so loading this module is enough.
 */
import { initCore } from '../analysis/core_wasm.js';

initCore();
