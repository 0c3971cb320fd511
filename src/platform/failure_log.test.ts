/*
 * Checks that the failure log tells what broke without repeating the data being handled. Most
 * tests replace `console.error` with a silent spy and read the finished text through `logged`,
 * while others look at the report object directly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { describeFailure, logFailure, logUnhandledRejections } from './failure_log';

/**
 * The closing brace is left out on purpose, so that `JSON.parse` throws and its message can quote
 * the text.
 */
const storedText = '{"id":"st_1767000000000","isp":"Fibra Hogar Díaz","server":"mi-servidor.example"';

/** What was logged, as one text per console.error call. */
function logged(): string[] {
  return vi.mocked(console.error).mock.calls.map((args) => args.join(' '));
}

afterEach(() => vi.restoreAllMocks());

describe('the failure log', () => {
  it('logs a parse error of a stored text with its name, message and frames, but not the text', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    let error: unknown;
    try { JSON.parse(storedText); } catch (e) { error = e; }
    logFailure('a screen failed', error);
    const [line] = logged();
    expect(line).toMatch(/^Kestrivon: a screen failed: SyntaxError: /);
    // `logFailure` trims each frame and indents it by two spaces, which is what the pattern
    // expects.
    expect(line).toMatch(/\n {2}at /);
    for (const secret of ['st_1767000000000', 'Fibra Hogar', 'mi-servidor']) expect(line).not.toContain(secret);
  });

  // Null has its own row because `typeof null` is "object"; the report must say null instead.
  it.each([
    ['a stored record', { id: 'st_1', isp: 'Fibra Hogar Díaz', downloadMbps: 412.5 }, 'a thrown value of type object'],
    ['the stored list', [storedText], 'a thrown value of type object'],
    ['a text', storedText, 'a thrown value of type string'],
    ['nothing', undefined, 'a thrown value of type undefined'],
    ['null', null, 'a thrown value of type null'],
  ])('names a thrown value that is not an error (%s) by its type only', (_name, value, message) => {
    const report = describeFailure(value);
    expect(report).toEqual({ name: 'NotAnError', message, stack: [] });
  });

  it('cuts a long message and keeps what is outside the quotes', () => {
    const report = describeFailure(new TypeError(`Cannot read properties of undefined (reading 'downloadMbps') ${'x'.repeat(1000)}`));
    expect(report.name).toBe('TypeError');
    // Only double-quoted text is redacted, so the property name in single quotes survives.
    expect(report.message.startsWith("Cannot read properties of undefined (reading 'downloadMbps')")).toBe(true);
    // The message is cut to 300 characters and one ellipsis character is added, which makes 301.
    expect(report.message.length).toBeLessThanOrEqual(301);
  });

  it('logs a rejection nothing handled in place of the browser, and stops when asked', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // A private target keeps the test's events away from the window, where the runner may be
    // listening.
    const target = new EventTarget();
    const stop = logUnhandledRejections(target);
    // The event must be cancelable, or `preventDefault` would have no effect and
    // `defaultPrevented` would stay false.
    const rejection = (reason: unknown) => Object.assign(new Event('unhandledrejection', { cancelable: true }), { reason });

    const failed = rejection(new Error('No se pudo guardar el resultado'));
    target.dispatchEvent(failed);
    expect(failed.defaultPrevented).toBe(true);
    target.dispatchEvent(rejection({ results: [storedText] }));
    expect(logged()).toHaveLength(2);
    expect(logged()[0]).toMatch(/^Kestrivon: unhandled rejection: Error: No se pudo guardar el resultado\n {2}at /);
    // An exact match: a value that is not an error has no frames, so the entry is this one line.
    expect(logged()[1]).toBe('Kestrivon: unhandled rejection: NotAnError: a thrown value of type object');

    stop();
    target.dispatchEvent(rejection(new Error('after the stop')));
    expect(logged()).toHaveLength(2);
  });
});
