import { expect, it } from 'vitest';
import { measureCandidates } from './measure_server';

it('the page\'s own origin comes first, the built-in address after it, never twice', () => {
  const here = `${location.origin}/`;
  expect(measureCandidates('')).toEqual([here]);
  expect(measureCandidates('https://speed.example.net')).toEqual([here, 'https://speed.example.net/']);
  expect(measureCandidates(location.origin)).toEqual([here]);
});
