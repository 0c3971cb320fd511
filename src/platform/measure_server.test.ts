/*
 * Checks the order and marks of the measurement candidates, and how the platform's link report is
 * read as metered or not. The candidates depend on the test page's location, which must be an http
 * or https origin.
 */
import { afterEach, expect, it } from 'vitest';
import { measureCandidates, reportedMeteredLink } from './measure_server';

it('the page\'s own origin comes first, the built-in address after it, never twice', () => {
  const here = `${location.origin}/`;
  expect(measureCandidates('')).toEqual([{ base: here, markFirst: true }]);
  expect(measureCandidates('https://speed.example.net')).toEqual([
    { base: here, markFirst: true },
    { base: 'https://speed.example.net/', markFirst: false },
  ]);
  // Built in on purpose: any server of the protocol counts, mark or not.
  expect(measureCandidates(location.origin)).toEqual([{ base: here, markFirst: false }]);
});

afterEach(() => {
  // Removes the test's own property, so no case sees the connection of the one before.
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
  // Without configurable, the delete in afterEach would throw and the next case could not redefine
  // the property.
  Object.defineProperty(navigator, 'connection', { value: connection, configurable: true });
  expect(reportedMeteredLink()).toBe(metered);
});
