/*
 * Checks which places a search is given for the page's origin and the build's lists, and how the
 * platform's link report is read as metered or not. No server is asked.
 */
import { afterEach, expect, it } from 'vitest';
import { reportedMeteredLink, searchPlaces } from './server_search';

it('the page\'s own origin is asked first with our mark, unless it is listed (then it counts unmarked, once)', () => {
  const here = `${location.origin}/`;
  expect(searchPlaces({ listed: [], public: null })).toEqual({ own: here, listed: [], public: null });
  expect(searchPlaces({ listed: ['https://speed.example.net/'], public: 'https://public.example/' }))
    .toEqual({ own: here, listed: ['https://speed.example.net/'], public: 'https://public.example/' });
  // A listed origin gives a null own, so it is asked once, as a listed server, with no mark
  // required.
  expect(searchPlaces({ listed: [here], public: null })).toEqual({ own: null, listed: [here], public: null });
});

afterEach(() => {
  delete (navigator as { connection?: unknown }).connection;
});

it.each([
  [undefined, false],
  [{ type: 'wifi' }, false],
  [{ type: 'wifi', saveData: false }, false],
  [{ type: 'cellular' }, true],
  [{ type: 'wifi', saveData: true }, true],
  [{ saveData: true }, true],
])('a link the platform reports as %j is metered: %s', (connection, metered) => {
  // Shadows whatever connection the environment has; configurable lets afterEach delete it again.
  Object.defineProperty(navigator, 'connection', { value: connection, configurable: true });
  expect(reportedMeteredLink()).toBe(metered);
});
