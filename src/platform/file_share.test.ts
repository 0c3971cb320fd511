/*
 * Runs `deviceFileSharer` through the states a browser's Web Share API can be in: absent,
 * accepting files, accepting text only, closed by the person, or refusing. Each table row sets up
 * one state and checks the returned outcome together with its side effects. Downloads and
 * clipboard writes are caught in `downloads` and `copied`, which start empty for each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deviceFileSharer, type OutgoingFile } from './file_share';

/**
 * The two samples cover both forms of `data`, a string here and a Blob below.
 */
const file: OutgoingFile = { fileName: 'kestrivon_historial_2025-06-09.json', mimeType: 'application/json', data: '{"a":1}' };
const image: OutgoingFile = { fileName: 'r.png', mimeType: 'image/png', data: new Blob([new Uint8Array([1, 2])], { type: 'image/png' }) };

let downloads: string[];
let copied: string[];
beforeEach(() => {
  downloads = [];
  copied = [];
  // Assigning onto `URL` itself keeps it usable as a constructor while object URLs become a fixed
  // value.
  vi.stubGlobal('URL', Object.assign(URL, { createObjectURL: () => 'blob:x', revokeObjectURL: () => undefined }));
  // A plain function, not an arrow, because `this` must be the clicked anchor: its `download`
  // attribute is the file name being saved.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) { downloads.push(this.download); });
  // Defined as a configurable property so that the next test's setup can define it again.
  Object.defineProperty(navigator, 'clipboard', { configurable: true, value: { writeText: async (t: string) => { copied.push(t); } } });
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  // Vitest's restore calls know nothing of properties set with `defineProperty`. Left in place,
  // they would give the "no Web Share API" rows a share sheet.
  for (const k of ['share', 'canShare'] as const) delete (navigator as unknown as Record<string, unknown>)[k];
});

/** Gives the page a Web Share API: `share` answers with `outcome`, `canShare` says whether files go. */
function webShare(outcome: 'ok' | 'abort' | 'refused', filesGo: boolean) {
  const share = vi.fn(async (_data: ShareData) => {
    // The Web Share API reports a closed sheet as an `AbortError`. The sharer must tell it from
    // other failures, since only a refusal may fall back to a download.
    if (outcome === 'abort') throw new DOMException('cancelled', 'AbortError');
    if (outcome === 'refused') throw new DOMException('no gesture', 'NotAllowedError');
  });
  Object.defineProperty(navigator, 'share', { configurable: true, value: share });
  // With `filesGo` false, a share holding one file answers false, while text alone, or an empty
  // file list, still answers true.
  Object.defineProperty(navigator, 'canShare', { configurable: true, value: (d: ShareData) => filesGo || !d.files?.length });
  return share;
}

describe('web file sharing', () => {
  it.each([
    ['no Web Share API: a download', null, 'downloaded', 1],
    ['a share sheet that takes files', ['ok', true], 'shared', 0],
    ['the person closes the sheet: nothing else', ['abort', true], 'cancelled', 0],
    ['a sheet that refuses: a download instead', ['refused', true], 'downloaded', 1],
    ['a sheet without files: a download', ['ok', false], 'downloaded', 1],
  ] as const)('an exported file, %s', async (_name, api, outcome, downloaded) => {
    // A null `api` leaves `navigator` without the share functions; otherwise the pair is the
    // outcome and whether files go.
    const share = api ? webShare(api[0], api[1]) : null;
    expect(await deviceFileSharer.shareFile(file, 'Copia')).toBe(outcome);
    expect(downloads).toEqual(downloaded ? [file.fileName] : []);
    // Skipped where files do not go, since the sheet may then have no recorded call to read.
    if (share && api![1]) expect((share.mock.calls[0][0].files as File[])[0].name).toBe(file.fileName);
  });

  it.each([
    ['no Web Share API: the picture downloaded, the text copied', null, 'copied', [image.fileName], ['hola']],
    ['a sheet with files: text and picture together', ['ok', true], 'shared', [], []],
    ['a sheet without files: the text alone', ['ok', false], 'shared', [], []],
    ['closed by the person', ['abort', true], 'cancelled', [], []],
    ['a sheet that refuses: downloaded and copied', ['refused', true], 'copied', [image.fileName], ['hola']],
  ] as const)('a shared result, %s', async (_name, api, outcome, downloaded, clip) => {
    const share = api ? webShare(api[0], api[1]) : null;
    // Text has a second way out that a file lacks: with no usable sheet it goes to the clipboard
    // and the picture is downloaded, reported as `copied`.
    expect(await deviceFileSharer.shareText('hola', 'Resultado', image)).toBe(outcome);
    expect(downloads).toEqual(downloaded);
    expect(copied).toEqual(clip);
    if (share) {
      const sent = share.mock.calls[0][0];
      expect(sent.text).toBe('hola');
      // A text-only share may leave `files` out altogether, so a missing list counts as empty.
      expect((sent.files ?? []).map((f) => f.name)).toEqual(api![1] ? [image.fileName] : []);
    }
  });
});
