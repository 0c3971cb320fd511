import { swappable } from './swappable';

/** A file the person picked, read as text. */
export interface PickedFile {
  name: string;
  text: string;
}

/** Larger files are refused unread: a history copy of this app is a few megabytes at most. */
export const maxPickedFileBytes = 32 * 1024 * 1024;

/** The picked file is over `maxPickedFileBytes`; the screen words it. */
export class PickedFileTooLargeError extends Error {
  override name = 'PickedFileTooLargeError';
  constructor() {
    super(`Picked file over ${maxPickedFileBytes} bytes`);
  }
}

/** Asks the person for one file; resolves with null when they close the picker without one. */
export type FilePicker = (accept: string) => Promise<PickedFile | null>;

/** The browser's own picker, through an `<input type=file>` (the Android WebView shows the system one). */
export const deviceFilePicker: FilePicker = (accept) => new Promise((resolve, reject) => {
  const input = document.createElement('input');
  input.type = 'file';
  input.accept = accept;
  input.addEventListener('change', () => {
    const file = input.files?.[0];
    if (!file) { resolve(null); return; }
    if (file.size > maxPickedFileBytes) { reject(new PickedFileTooLargeError()); return; }
    file.text().then((text) => resolve({ name: file.name, text }), reject);
  }, { once: true });
  input.addEventListener('cancel', () => resolve(null), { once: true });
  input.click();
});

const slot = swappable<FilePicker>(deviceFilePicker);
export const filePicker = slot.get;
/**
 * Swaps the adapter (tests); returns a function that restores the previous one.
 * @internal
 */
export const setFilePicker = slot.set;
