/**
 * A small JSON reader and writer that keep each number's source text, so an
 * integer written `12` and a float written `12.0` stay apart (JSON.parse
 * cannot tell them apart).
 */

/** A JSON number as written: `text` is exactly the source text. */
export class JsonNumber {
  constructor(readonly text: string) {}
  /**
   * Converted on each read; a text beyond the double range gives Infinity, so callers that need a
   * finite number must check.
   */
  get value(): number { return Number(this.text); }
  toString(): string { return this.text; }
}

export type JsonValue = string | boolean | null | JsonNumber | JsonValue[] | { [key: string]: JsonValue };

export class JsonSyntaxError extends SyntaxError {
  constructor(message: string, readonly offset: number) {
    super(`${message} at position ${offset}`);
    // Code that tells errors by name sees the same name as for FormatException; instanceof still
    // keeps the two apart.
    this.name = 'FormatException';
  }
}

/**
 * Sticky, so it matches only at lastIndex and never skips ahead. In "01" it takes just the 0, and
 * the 1 then fails as text after the value.
 */
const numberPattern = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;
// eslint-disable-next-line no-control-regex -- JSON forbids raw control characters in strings
const needsCare = /[\\\u0000-\u001f]/;
const escapes: Record<string, string> = { '"': '"', '\\': '\\', '/': '/', b: '\b', f: '\f', n: '\n', r: '\r', t: '\t' };

/** Parses strict JSON (RFC 8259); numbers become `JsonNumber`. */
export function parseJson(text: string): JsonValue {
  let i = 0;
  // The error's offset is the current i, so i must stand at the offending character when this is
  // called.
  const fail = (message: string): never => { throw new JsonSyntaxError(message, i); };
  const ws = () => {
    let c = text.charCodeAt(i);
    while (c === 32 || c === 10 || c === 13 || c === 9) c = text.charCodeAt(++i);
  };
  const str = (): string => {
    const start = ++i; // past the opening quote
    const end = text.indexOf('"', start);
    if (end < 0) return fail('Unterminated string');
    const simple = text.slice(start, end);
    // The quote found above may be an escaped one, but then the slice holds its backslash and this
    // shortcut is not taken. The loop below starts again from the opening, as i has not moved.
    if (!needsCare.test(simple)) { i = end + 1; return simple; }
    let out = '';
    for (;;) {
      const c = text.charCodeAt(i);
      if (c === 34) { i++; return out; }
      // charCodeAt gives NaN past the end of the text; without this check the loop would never
      // meet a closing quote.
      if (Number.isNaN(c)) fail('Unterminated string');
      if (c < 32) fail('Control character in string');
      if (c !== 92) { out += text[i++]; continue; }
      const e = text[i + 1];
      if (e === 'u') {
        const hex = text.slice(i + 2, i + 6);
        if (!/^[0-9a-fA-F]{4}$/.test(hex)) fail('Invalid unicode escape');
        // Adds one UTF-16 unit per escape, so a character written as a surrogate pair is completed
        // by the second escape.
        out += String.fromCharCode(parseInt(hex, 16));
        i += 6;
      } else {
        const r = escapes[e];
        if (r === undefined) fail('Invalid escape');
        out += r;
        i += 2;
      }
    }
  };
  const value = (depth: number): JsonValue => {
    // Bounds the recursion: the outermost value has depth 0, so depth 512 is still read and 513
    // throws.
    if (depth > 512) fail('Nesting too deep');
    ws();
    const c = text.charCodeAt(i);
    if (c === 123) { // {
      i++;
      // When a key is repeated, the later value replaces the earlier one.
      const obj: { [key: string]: JsonValue } = {};
      ws();
      if (text.charCodeAt(i) === 125) { i++; return obj; }
      for (;;) {
        ws();
        // A comma leads back here, so a trailing comma as in {"a":1,} fails because a key must
        // follow.
        if (text.charCodeAt(i) !== 34) fail('Expected a key');
        const key = str();
        ws();
        if (text.charCodeAt(i) !== 58) fail('Expected ":"');
        i++;
        const v = value(depth + 1);
        // An own data property even for "__proto__", as JSON.parse makes it.
        if (key === '__proto__') Object.defineProperty(obj, key, { value: v, enumerable: true, writable: true, configurable: true });
        else obj[key] = v;
        ws();
        const d = text.charCodeAt(i++);
        if (d === 44) continue;
        if (d === 125) return obj;
        // Undoes the step past the delimiter, so the error points at the unexpected character.
        i--;
        fail('Expected "," or "}"');
      }
    }
    if (c === 91) { // [
      i++;
      const arr: JsonValue[] = [];
      ws();
      // An empty array is recognised only before the first element; in [1,] the bracket after the
      // comma reaches value() and is rejected.
      if (text.charCodeAt(i) === 93) { i++; return arr; }
      for (;;) {
        arr.push(value(depth + 1));
        ws();
        const d = text.charCodeAt(i++);
        if (d === 44) continue;
        if (d === 93) return arr;
        i--;
        fail('Expected "," or "]"');
      }
    }
    if (c === 34) return str();
    if (c === 116 && text.startsWith('true', i)) { i += 4; return true; }
    if (c === 102 && text.startsWith('false', i)) { i += 5; return false; }
    if (c === 110 && text.startsWith('null', i)) { i += 4; return null; }
    // The pattern is shared by all calls and keeps its own position, so it must be set before each
    // exec.
    numberPattern.lastIndex = i;
    const m = numberPattern.exec(text);
    if (!m) return fail(Number.isNaN(c) ? 'Unexpected end of input' : `Unexpected character "${text[i]}"`);
    i += m[0].length;
    return new JsonNumber(m[0]);
  };
  const result = value(0);
  ws();
  if (i < text.length) fail('Unexpected text after the value');
  return result;
}

export type JsonWritable = string | boolean | null | number | JsonNumber | JsonWritable[] | { [key: string]: JsonWritable };

/** Compact JSON text; a `JsonNumber` is written as its text, a plain number as JSON.stringify would. */
export function writeJson(value: JsonWritable): string {
  // Must come before the object branches, which would write a JsonNumber as an object with a text
  // key.
  if (value instanceof JsonNumber) return value.text;
  if (value === null || typeof value !== 'object') {
    // JSON.stringify would silently turn NaN and the infinities into null.
    if (typeof value === 'number' && !Number.isFinite(value)) throw new TypeError(`${value} cannot be written as JSON`);
    return JSON.stringify(value);
  }
  if (Array.isArray(value)) return '[' + value.map(writeJson).join(',') + ']';
  return '{' + Object.entries(value).map(([k, v]) => JSON.stringify(k) + ':' + writeJson(v)).join(',') + '}';
}
