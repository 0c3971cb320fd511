// Every text the app shows, in Spanish, one file per screen or sheet under
// es/, so a screen loaded on demand brings its own texts and the first load
// carries only the Test tab's, the shell's and the history list's. A text
// with a parameter is a function of it. Screens import their group
// directly; the layers below report codes and data, and the screen words
// them there. Texts that records store (connection and provider labels) and
// the CSV's column names are stored data and a file format, not words to
// translate: they live in data/models/stored_labels.ts, where the layers
// below can read them too, and stay byte for byte what they are.
import type { detailWords } from './es/detail';
import type { diagnosticsWords } from './es/diagnostics';
import type { fileWords } from './es/files';
import type { gradeWords } from './es/grade';
import type { historyWords } from './es/history';
import type { historyListWords } from './es/history_list';
import type { manageWords } from './es/manage';
import type { privacyWords } from './es/privacy';
import type { resultWords } from './es/results';
import type { settingsWords } from './es/settings';
import type { shareWords } from './es/share';
import type { shellWords } from './es/shell';
import type { testWords } from './es/test';
import type { trendWords } from './es/trend';
import type { updateWords } from './es/update';

/** A language file's shape: every key of the Spanish one, each a text, a list of texts or a function giving one. */
type WordsOf<T> =
  T extends string ? string
    : T extends (...args: infer A) => string ? (...args: A) => string
      : T extends (...args: infer A) => string | null ? (...args: A) => string | null
        : { readonly [K in keyof T]: WordsOf<T[K]> };

/**
 * What a second language's files are typed as, group by group (its
 * `settingsWords: Words['settings']`, and so on): the compiler then names
 * every key it lacks.
 */
export type Words = WordsOf<{
  shell: typeof shellWords;
  test: typeof testWords;
  results: typeof resultWords;
  detail: typeof detailWords;
  grade: typeof gradeWords;
  share: typeof shareWords;
  history: typeof historyWords;
  historyList: typeof historyListWords;
  manage: typeof manageWords;
  files: typeof fileWords;
  trend: typeof trendWords;
  settings: typeof settingsWords;
  privacy: typeof privacyWords;
  update: typeof updateWords;
  diagnostics: typeof diagnosticsWords;
}>;
