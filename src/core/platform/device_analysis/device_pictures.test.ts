/*
 * Runs `isPictureAddress` over a table of addresses, each with the answer expected for it.
 */
import { describe, expect, it } from 'vitest';
import { isPictureAddress } from './device_pictures';

describe('the addresses a result picture may come from', () => {
  it.each([
    ['none at all', '', true],
    ["a server's address", 'http://127.0.0.1:5004/result/1.jpg', true],
    ['a secure one, in capitals', 'HTTPS://example.org/r.jpg', true],
    ['a picture of this device', 'device-picture:0b6f7f9e-2a7c-4c1e-9f0a-3d2b1c0e9f8a', true],
    ['script', 'javascript:alert(1)', false],
    ['script in capitals', 'JavaScript:alert(1)', false],
    ['inline data', 'data:image/png;base64,iVBORw0KGgo=', false],
    ['a path of the app itself', '/no-such-result-picture.png', false],
    ['another scheme', 'file:///etc/passwd', false],
    ['a scheme with nothing after it', 'http://', false],
    ['a space in front', ' http://example.org/r.jpg', false],
  ])('%s: %j', (_, address, allowed) => expect(isPictureAddress(address)).toBe(allowed));
});
