import { expect, it } from 'vitest';
import { searchPlaces } from './measure_server';

it('the page\'s own origin is asked first with our mark, unless it is listed (then it counts unmarked, once)', () => {
  const here = `${location.origin}/`;
  expect(searchPlaces({ listed: [], public: null })).toEqual({ own: here, listed: [], public: null });
  expect(searchPlaces({ listed: ['https://speed.example.net/'], public: 'https://public.example/' }))
    .toEqual({ own: here, listed: ['https://speed.example.net/'], public: 'https://public.example/' });
  expect(searchPlaces({ listed: [here], public: null })).toEqual({ own: null, listed: [here], public: null });
});
