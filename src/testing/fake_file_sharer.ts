/*
 * Stands in for the platform's sharing in tests: each call is recorded before it answers, so
 * refused or failed shares are listed too.
 */
import type { FileSharer, OutgoingFile, ShareOutcome } from '../platform/file_share';

/** Records what was handed out, for tests; `outcome` decides the answer. */
export class FakeFileSharer implements FileSharer {
  readonly files: { file: OutgoingFile; title: string }[] = [];
  readonly texts: { text: string; title: string; image: OutgoingFile | null }[] = [];
  constructor(public outcome: ShareOutcome | 'copied' = 'shared') {}
  async shareFile(file: OutgoingFile, title: string) {
    this.files.push({ file, title });
    // A file alone has no text to copy, so 'copied' is answered as 'downloaded' here.
    return this.outcome === 'copied' ? 'downloaded' : this.outcome;
  }
  async shareText(text: string, title: string, image: OutgoingFile | null) {
    this.texts.push({ text, title, image });
    return this.outcome;
  }
}
