// Splits big JSON texts (a stored history, a history copy) into their
// top-level pieces a slice at a time. Only brackets, strings and separators
// are looked at here; each piece's content is read, and checked, by whoever
// takes it.
import type { Slicer } from './slicing';

const isSpace = (c: number) => c === 32 || c === 10 || c === 13 || c === 9;

function skipSpace(text: string, i: number): number {
  while (isSpace(text.charCodeAt(i))) i++;
  return i;
}

/** Index just past the string that opens at `i`; -1 when it never closes. */
function stringEnd(text: string, i: number): number {
  for (let from = i + 1; ;) {
    const quote = text.indexOf('"', from);
    if (quote < 0) return -1;
    let k = quote - 1;
    while (text.charCodeAt(k) === 92) k--;
    // An even run of backslashes escapes itself, not the quote.
    if ((quote - 1 - k) % 2 === 0) return quote + 1;
    from = quote + 1;
  }
}

/** Index just past the value that starts at `i`, found by its brackets and strings; -1 when there is none. */
function valueEnd(text: string, i: number): number {
  const c = text.charCodeAt(i);
  if (c === 34) return stringEnd(text, i);
  if (c === 91 || c === 123) {
    let depth = 0;
    for (let j = i; j < text.length; j++) {
      const d = text.charCodeAt(j);
      if (d === 34) {
        const end = stringEnd(text, j);
        if (end < 0) return -1;
        j = end - 1;
      } else if (d === 91 || d === 123) depth++;
      else if ((d === 93 || d === 125) && --depth === 0) return j + 1;
    }
    return -1;
  }
  // A number or a literal runs to the next separator.
  let j = i;
  while (j < text.length) {
    const d = text.charCodeAt(j);
    if (d === 44 || d === 93 || d === 125 || d === 58 || isSpace(d)) break;
    j++;
  }
  return j > i ? j : -1;
}

/** How many pieces go between two looks at the clock. */
const checkEvery = 64;

/**
 * The elements of the array that opens at `start`, each as its exact source
 * text, and the index just past the array; null when there is no well-formed
 * array there.
 */
async function arrayAt(text: string, start: number, slicer: Slicer): Promise<{ parts: string[]; end: number } | null> {
  if (text.charCodeAt(start) !== 91) return null;
  const parts: string[] = [];
  let i = skipSpace(text, start + 1);
  if (text.charCodeAt(i) === 93) return { parts, end: i + 1 };
  for (;;) {
    const end = valueEnd(text, i);
    if (end < 0) return null;
    parts.push(text.slice(i, end));
    i = skipSpace(text, end);
    const c = text.charCodeAt(i);
    if (c === 93) return { parts, end: i + 1 };
    if (c !== 44) return null;
    i = skipSpace(text, i + 1);
    if (parts.length % checkEvery === 0 && slicer.due()) await slicer.pause();
  }
}

/** The elements of a text that is one JSON array, as their source texts; null when it is not one. */
export async function splitJsonArray(text: string, slicer: Slicer): Promise<string[] | null> {
  const found = await arrayAt(text, skipSpace(text, 0), slicer);
  return found && skipSpace(text, found.end) === text.length ? found.parts : null;
}

/** One member of a JSON object: its value's source text, and its elements when the value is an array. */
export interface JsonMember {
  source: string;
  elements: string[] | null;
}

/**
 * The members of a text that is one JSON object (the last of equal keys
 * wins, as JSON.parse has it); null when it is not one. Arrays among the
 * values are split as they are met, so a big one goes in slices.
 */
export async function splitJsonObject(text: string, slicer: Slicer): Promise<Map<string, JsonMember> | null> {
  let i = skipSpace(text, 0);
  if (text.charCodeAt(i) !== 123) return null;
  const members = new Map<string, JsonMember>();
  i = skipSpace(text, i + 1);
  if (text.charCodeAt(i) === 125) return skipSpace(text, i + 1) === text.length ? members : null;
  for (;;) {
    if (text.charCodeAt(i) !== 34) return null;
    const keyEnd = stringEnd(text, i);
    if (keyEnd < 0) return null;
    let key: string;
    try {
      key = JSON.parse(text.slice(i, keyEnd)) as string;
    } catch {
      return null;
    }
    i = skipSpace(text, keyEnd);
    if (text.charCodeAt(i) !== 58) return null;
    i = skipSpace(text, i + 1);
    let end: number;
    let elements: string[] | null = null;
    if (text.charCodeAt(i) === 91) {
      const found = await arrayAt(text, i, slicer);
      if (!found) return null;
      ({ end } = found);
      elements = found.parts;
    } else {
      end = valueEnd(text, i);
      if (end < 0) return null;
    }
    members.set(key, { source: text.slice(i, end), elements });
    i = skipSpace(text, end);
    const c = text.charCodeAt(i);
    if (c === 125) return skipSpace(text, i + 1) === text.length ? members : null;
    if (c !== 44) return null;
    i = skipSpace(text, i + 1);
  }
}
