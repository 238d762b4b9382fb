/*
 * Checks the three outcomes of `webFileShare.share`: shared, cancelled and downloaded. The
 * browser's share functions are swapped for fakes before each call and put back after each test.
 * For downloads, a click listener catches the link so that its name and content can be compared
 * with the file.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { webFileShare } from './web_file_share';

// the byte-order mark must survive: spreadsheets need it to read UTF-8
const bytes = async (blob: Blob) => [...new Uint8Array(await blob.arrayBuffer())];
/**
 * The leading U+FEFF takes three bytes in UTF-8, and `Blob.text()` drops it when decoding, so the
 * contents are compared as bytes.
 */
const file = { name: 'nimbora-samples.csv', mimeType: 'text/csv', text: '\uFEFFplace\r\nLviv\r\n' };

function replaceShare(
  canShare: ((data?: ShareData) => boolean) | undefined,
  share?: (data?: ShareData) => Promise<void>,
) {
  // `configurable` lets the next call redefine the property; without it the second replacement
  // would throw.
  Object.defineProperty(navigator, 'canShare', { value: canShare, configurable: true });
  Object.defineProperty(navigator, 'share', { value: share, configurable: true });
}

async function clickedDownload(act: () => Promise<unknown>) {
  const links: { name: string; text: string }[] = [];
  const onClick = (event: MouseEvent) => {
    const link = event.target as HTMLAnchorElement;
    // Keeps the browser from really downloading the file.
    event.preventDefault();
    links.push({ name: link.download, text: link.href });
  };
  // Listens in the capture phase, so the click is seen on its way down to the link; removal has to
  // pass the same flag.
  document.addEventListener('click', onClick, true);
  try {
    const outcome = await act();
    return { outcome, links };
  } finally {
    document.removeEventListener('click', onClick, true);
  }
}

describe('sharing a file in the browser', () => {
  // Read while the suite is being set up, before any test replaces them.
  const original = { canShare: navigator.canShare, share: navigator.share };
  afterEach(() => replaceShare(original.canShare, original.share));

  it('hands the file to the Web Share API when it can share files', async () => {
    const share = vi.fn(async (_data?: ShareData) => {});
    replaceShare(() => true, share);
    expect(await webFileShare.share(file, 'Samples')).toBe('shared');
    const shared = share.mock.calls[0][0]!.files![0];
    expect([shared.name, shared.type]).toEqual([file.name, file.mimeType]);
    expect(await bytes(shared)).toEqual([...new TextEncoder().encode(file.text)]);
  });

  it('reports a dismissed sheet as cancelled', async () => {
    replaceShare(
      () => true,
      () => Promise.reject(new DOMException('dismissed', 'AbortError')),
    );
    expect(await webFileShare.share(file, 'Samples')).toBe('cancelled');
  });

  // A sheet that rejects with `NotAllowedError` falls back to the download, unlike the
  // `AbortError` above, which counts as the user's choice.
  it.each([
    ['there is no Web Share API', undefined, undefined],
    ['it cannot share files', () => false, undefined],
    ['the sheet is refused', () => true, () => Promise.reject(new DOMException('no', 'NotAllowedError'))],
  ])('downloads the file when %s', async (_case, canShare, share) => {
    replaceShare(canShare, share);
    const { outcome, links } = await clickedDownload(() => webFileShare.share(file, 'Samples'));
    expect(outcome).toBe('downloaded');
    expect(links).toHaveLength(1);
    expect(links[0].name).toBe(file.name);
    // Fetched after `share` has resolved, so the link's URL must still be valid at that point.
    expect(await bytes(await (await fetch(links[0].text)).blob())).toEqual([...new TextEncoder().encode(file.text)]);
  });
});
