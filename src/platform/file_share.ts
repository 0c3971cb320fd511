import { forShell, nativePlugins } from './native_shell';
import { swappable } from './swappable';

/** A file the app hands out: a text (UTF-8) or binary data. */
export interface OutgoingFile {
  fileName: string;
  mimeType: string;
  data: string | Blob;
}

/** How handing something out ended. */
export type ShareOutcome =
  /** A share sheet took it. */
  | 'shared'
  /** Saved as a download (no share sheet for files here). */
  | 'downloaded'
  /** The person closed the share sheet. */
  | 'cancelled';

/** Hands files and texts to the person: the system share sheet where there is one, a download otherwise. */
export interface FileSharer {
  /** One exported file (a copy of the history, a spreadsheet). */
  shareFile(file: OutgoingFile, title: string): Promise<ShareOutcome>;
  /** A text and, where the platform takes files, a picture with it; without a share sheet the picture is downloaded and the text copied. */
  shareText(text: string, title: string, image: OutgoingFile | null): Promise<ShareOutcome | 'copied'>;
}

const isAbort = (e: unknown) => e instanceof DOMException && e.name === 'AbortError';
/** The native share sheet reports a dismissal as an error with this text. */
const isNativeCancel = (e: unknown) => e instanceof Error && /cancel/i.test(e.message);

const asBlob = (f: OutgoingFile) => (typeof f.data === 'string' ? new Blob([f.data], { type: f.mimeType }) : f.data);
const asFile = (f: OutgoingFile) => new File([asBlob(f)], f.fileName, { type: f.mimeType });

function download(f: OutgoingFile): void {
  const url = URL.createObjectURL(asBlob(f));
  const a = document.createElement('a');
  a.href = url;
  a.download = f.fileName;
  a.rel = 'noopener';
  document.body.append(a);
  a.click();
  a.remove();
  // The download has its own copy once started; the address can go.
  setTimeout(() => URL.revokeObjectURL(url), 30_000);
}

function canShareFiles(files: File[]): boolean {
  return typeof navigator !== 'undefined' && typeof navigator.share === 'function' &&
    typeof navigator.canShare === 'function' && navigator.canShare({ files });
}

async function base64(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let s = '';
  for (let i = 0; i < bytes.length; i += 8192) s += String.fromCharCode(...bytes.subarray(i, i + 8192));
  return btoa(s);
}

/** Writes the file to the app's cache, where the share sheet can read it, and returns its address. */
async function cacheFile(f: OutgoingFile): Promise<string> {
  const { Directory, Encoding, Filesystem } = await nativePlugins();
  const written = typeof f.data === 'string'
    ? await Filesystem.writeFile({ path: f.fileName, data: f.data, directory: Directory.Cache, encoding: Encoding.UTF8 })
    : await Filesystem.writeFile({ path: f.fileName, data: await base64(f.data), directory: Directory.Cache });
  return written.uri;
}

const webSharer: FileSharer = {
  async shareFile(f, title) {
    const files = [asFile(f)];
    if (!canShareFiles(files)) { download(f); return 'downloaded'; }
    try {
      await navigator.share({ files, title });
      return 'shared';
    } catch (e) {
      if (isAbort(e)) return 'cancelled';
      download(f);
      return 'downloaded';
    }
  },
  async shareText(text, title, image) {
    const files = image ? [asFile(image)] : [];
    const withFiles = files.length > 0 && canShareFiles(files);
    if (typeof navigator !== 'undefined' && typeof navigator.share === 'function') {
      try {
        await navigator.share(withFiles ? { text, title, files } : { text, title });
        return 'shared';
      } catch (e) {
        if (isAbort(e)) return 'cancelled';
        // Refused (no user gesture left, blocked): fall through to the download.
      }
    }
    if (image) download(image);
    await navigator.clipboard?.writeText(text).catch(() => undefined);
    return 'copied';
  },
};

const nativeSharer: FileSharer = {
  async shareFile(f, title) {
    const { Share } = await nativePlugins();
    try {
      await Share.share({ title, files: [await cacheFile(f)], dialogTitle: title });
      return 'shared';
    } catch (e) {
      if (isNativeCancel(e)) return 'cancelled';
      throw e;
    }
  },
  async shareText(text, title, image) {
    const { Share } = await nativePlugins();
    try {
      await Share.share({ title, text, files: image ? [await cacheFile(image)] : undefined, dialogTitle: title });
      return 'shared';
    } catch (e) {
      if (isNativeCancel(e)) return 'cancelled';
      throw e;
    }
  },
};

export const deviceFileSharer: FileSharer = {
  shareFile: (f, title) => forShell({ native: nativeSharer, web: webSharer }).shareFile(f, title),
  shareText: (t, title, image) => forShell({ native: nativeSharer, web: webSharer }).shareText(t, title, image),
};

const slot = swappable<FileSharer>(deviceFileSharer);
export const fileSharer = slot.get;
/**
 * Swaps the adapter (tests); returns a function that restores the previous one.
 * @internal
 */
export const setFileSharer = slot.set;
