import { installNginxIfMissing } from './nginx.js';

/** Before any test file: what the tests need from the machine, installed where it is missing. */
export default function setup(): void {
  installNginxIfMissing();
}
