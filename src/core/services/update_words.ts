import type { UpdateReplyProblem } from './update_reply';

/**
 * The update check's texts. The screen that starts a check hands them in:
 * the feature reports what happened and words nothing itself.
 */
export interface UpdateWords {
  /** The fixed start of the red snack bar of a failed check. */
  readonly failurePrefix: string;
  timeout(seconds: number): string;
  readonly connection: string;
  tooLarge(kilobytes: number): string;
  /** A reply the check could not use. */
  reply(problem: UpdateReplyProblem): string;
  /** The green snack bar when there is nothing newer. */
  upToDate(version: string): string;
  /** What a screen reader calls the blocking indicator. */
  readonly progress: string;
  /** The new-version dialog's title, and what a screen reader calls it. */
  readonly dialogTitle: string;
  available(version: string): string;
  readonly newsTitle: string;
  /** Shown when the service names no changelog. */
  readonly defaultChangelog: string;
  readonly later: string;
  readonly download: string;
}
