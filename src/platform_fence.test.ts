// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { plantedMessages } from './testing/planted_lint';

// Lines planted in files above src/platform: only src/platform may reach the
// network, storage or the device.
const fenceMessages = (code: string, filePath: string) =>
  plantedMessages(code, filePath, (rule) => /^no-restricted-(globals|properties|syntax)$/.test(rule));

/**
 * A path above src/platform, so the planted code is linted under the rules the fence sets for
 * screens.
 */
const screen = 'src/presentation/home/planted.tsx';

describe('the platform fence', () => {
  // Each row is a label for the test's name and a source text that is only linted, not run. The
  // rows spell the same few globals in different ways, because a rule that matches one spelling
  // can miss another.
  it.each([
    ['bare fetch', "export const f = () => fetch('/x');"],
    ['bare navigator', 'export const online = () => navigator.onLine;'],
    ['bare localStorage', "export const read = () => localStorage.getItem('k');"],
    ['window.fetch', "export const f = () => window.fetch('/x');"],
    ['globalThis.navigator', 'export const online = () => globalThis.navigator.onLine;'],
    ['self.fetch', "export const f = () => self.fetch('/x');"],
    ['window.localStorage', "export const read = () => window.localStorage.getItem('k');"],
    ['a computed name', "export const read = () => window['localStorage'].getItem('k');"],
    ['optional chaining', 'export const online = () => globalThis?.navigator?.onLine;'],
    ['destructured from the global object', "const { fetch: get } = window;\nexport const f = () => get('/x');"],
    ['through a cast', "export const f = () => (window as unknown as { fetch: typeof fetch }).fetch('/x');"],
    ['a non-null assertion', 'export const online = () => window!.navigator.onLine;'],
    ['one global object through another', 'export const online = () => globalThis.window.navigator.onLine;'],
    ['a computed global object', "export const online = () => globalThis['self'].navigator.onLine;"],
  ])('stops %s above src/platform', async (_name, code) => {
    const messages = await fenceMessages(code, screen);
    // Must stand beside the next check: `every` is true for an empty list, so a case that raised
    // nothing would pass there.
    expect(messages.length, messages.join('\n')).toBeGreaterThan(0);
    // The ending ties each message to the fence; a report from one of the same rules with other
    // wording fails the case.
    expect(messages.every((m) => m.endsWith('Use src/platform.')), messages.join('\n')).toBe(true);
  });

  // The other side of the fence: these use the same global objects, or the same property names on
  // an ordinary parameter, and a rule drawn too wide would report them.
  it.each([
    ['the rest of the global object', 'export const ratio = () => window.devicePixelRatio + globalThis.innerWidth;'],
    ['a worker posting its messages', 'export const reply = (m: unknown) => self.postMessage(m);'],
    ['a property of the same name on an object of the app', 'export const pick = (o: { navigator: number; fetch(): void }) => { o.fetch(); return o.navigator; };'],
  ])('lets %s pass', async (_name, code) => {
    expect(await fenceMessages(code, screen)).toEqual([]);
  });

  it('lets src/platform itself and the tests reach the device', async () => {
    // One line touches fetch, navigator and localStorage, so an exemption that left out any of the
    // three would show as a message.
    const code = "export const f = () => window.fetch('/x').then(() => globalThis.navigator.onLine && localStorage.length);";
    expect(await fenceMessages(code, 'src/platform/planted.ts')).toEqual([]);
    // Same folder as `screen`, so here the exemption has to come from the test file's name.
    expect(await fenceMessages(code, 'src/presentation/home/planted.test.ts')).toEqual([]);
  });
});
