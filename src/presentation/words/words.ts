import { es } from './es';

/** A language file's shape: every key of the Spanish one, each a text, a list of texts or a function giving one. */
type WordsOf<T> =
  T extends string ? string
    : T extends (...args: infer A) => string ? (...args: A) => string
      : T extends (...args: infer A) => string | null ? (...args: A) => string | null
        : { readonly [K in keyof T]: WordsOf<T[K]> };

/** What a second language's file is typed as: the compiler then names every key it lacks. */
export type Words = WordsOf<typeof es>;

/** The texts the app shows. One language for now; a second would be chosen here. */
export const words: Words = es;
