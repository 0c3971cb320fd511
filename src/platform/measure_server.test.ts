import { expect, it } from 'vitest';
import { measureCandidates } from './measure_server';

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
