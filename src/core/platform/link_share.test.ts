/*
 * Runs the browser link share against a fake navigator and checks both its answer and what reached
 * the share sheet and the clipboard. Each case builds its own navigator, so the recordings start
 * empty.
 */
import { createBrowserLinkShare } from './link_share';

const URL_ = 'https://warta.example/festival-layang/';

/** A browser's navigator with the given share sheet (or none) and a recording clipboard. */
function browser(share?: (data: ShareData) => Promise<void>, canShare?: (data: ShareData) => boolean) {
  const copied: string[] = [];
  const shared: ShareData[] = [];
  // The spreads leave share and canShare out entirely when not given, because the code under test
  // checks whether they are functions.
  const nav = {
    ...(share
      ? {
          share: (data: ShareData) => {
            // Recorded before the sheet answers, so a sheet that rejects still counts as opened.
            shared.push(data);
            return share(data);
          },
        }
      : {}),
    ...(canShare ? { canShare } : {}),
    clipboard: {
      writeText: (text: string) => {
        copied.push(text);
        return Promise.resolve();
      },
    },
  } as unknown as Navigator;
  return { nav, copied, shared };
}

/**
 * The name decides the outcome: AbortError means the sheet was closed, while another name leads to
 * copying. The rejection is made only when the sheet is called, so none is left unhandled
 * beforehand.
 */
const refusal = (name: string) => () => Promise.reject(new DOMException('no', name));

describe('the browser link share', () => {
  it.each([
    ['hands the address to the share sheet', () => Promise.resolve(), undefined, 'shared', 1, []],
    ['answers a closed sheet as dismissed, copying nothing', refusal('AbortError'), undefined, 'dismissed', 1, []],
    ['copies when the browser refuses the sheet', refusal('NotAllowedError'), undefined, 'copied', 1, [URL_]],
    ['copies when the browser cannot share this', () => Promise.resolve(), () => false, 'copied', 0, [URL_]],
    ['copies where there is no share sheet', undefined, undefined, 'copied', 0, [URL_]],
  ] as const)('%s', async (_name, share, canShare, outcome, sheets, copies) => {
    const b = browser(share, canShare);
    await expect(createBrowserLinkShare(b.nav).shareLink('Festival', URL_)).resolves.toBe(outcome);
    expect(b.shared).toEqual(sheets ? [{ title: 'Festival', url: URL_ }] : []);
    expect(b.copied).toEqual(copies);
  });

  it.each(['javascript:alert(1)', 'data:text/html,x', '/relative', ''])('refuses %j without sharing or copying it', async (url) => {
    // The sheet and clipboard here would both succeed, so only the address check can cause the
    // rejection.
    const b = browser(() => Promise.resolve());
    await expect(createBrowserLinkShare(b.nav).shareLink('x', url)).rejects.toThrow();
    expect(b.shared).toEqual([]);
    expect(b.copied).toEqual([]);
  });

  it('fails when the clipboard does', async () => {
    // With no share function the clipboard is the last resort, and its failure must reach the
    // caller instead of passing as copied.
    const nav = { clipboard: { writeText: () => Promise.reject(new DOMException('no', 'NotAllowedError')) } } as unknown as Navigator;
    await expect(createBrowserLinkShare(nav).shareLink('x', URL_)).rejects.toThrow();
  });
});
