/*
 * Holds parseJson to JSON.parse as the reference, for accepted and rejected texts alike, then
 * checks what JSON.parse does not give: the source text of numbers. The writer is checked on its
 * exact text and on refusing NaN.
 */
import { describe, expect, it } from 'vitest';
import { JsonNumber, parseJson, writeJson, type JsonValue } from './json_text';

/**
 * Unwraps each JsonNumber at any depth, since JSON.parse gives bare numbers. That test comes first
 * because a JsonNumber is an object too.
 */
const plain = (v: JsonValue): unknown =>
  v instanceof JsonNumber ? v.value
    : Array.isArray(v) ? v.map(plain)
      : v && typeof v === 'object' ? Object.fromEntries(Object.entries(v).map(([k, x]) => [k, plain(x)])) : v;

describe('parseJson', () => {
  it.each([
    '{"a":1,"b":[true,false,null],"c":{"d":"x\\"y\\\\z\\n\\u00e9\\/"}}',
    ' [ -0.5e-3 , 12 , 1E+2 , 0 ] ',
    '"caf\u00e9 • ñ"',
    '{}', '[]', 'null', '{"__proto__":{"x":1}}',
  ])('reads %s as JSON.parse does', (text) => {
    expect(plain(parseJson(text))).toEqual(JSON.parse(text));
  });

  it('keeps every number\'s source text', () => {
    const v = parseJson('[12,12.0,1e2,-0]') as JsonNumber[];
    expect(v.map((n) => n.text)).toEqual(['12', '12.0', '1e2', '-0']);
  });

  it('keeps "__proto__" as an own key, never as the prototype', () => {
    const v = parseJson('{"__proto__":{"polluted":1}}') as Record<string, unknown>;
    // Plain assignment to this key would replace the prototype and leave no own key.
    expect(Object.getPrototypeOf(v)).toBe(Object.prototype);
    expect(Object.keys(v)).toEqual(['__proto__']);
  });

  it.each(['', '{', '{"a":}', '[1,]', '01', '1.', '.5', '+1', 'NaN', "{'a':1}", '"\u0001"', '"\\x"', '[1] 2', 'tru', '{"a" 1}'])(
    'rejects %j', (text) => {
      expect(() => parseJson(text)).toThrow();
      // JSON.parse must refuse the text as well, which keeps the list to invalid JSON.
      expect(() => JSON.parse(text)).toThrow();
    },
  );
});

describe('writeJson', () => {
  it('writes compact text, numbers as their source text', () => {
    expect(writeJson({ a: new JsonNumber('185.0'), b: 'x"y', c: [1, null, true] })).toBe('{"a":185.0,"b":"x\\"y","c":[1,null,true]}');
  });
  it('refuses non-finite numbers', () => {
    expect(() => writeJson({ a: NaN })).toThrow();
  });
});
