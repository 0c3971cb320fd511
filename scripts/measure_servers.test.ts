/*
 * Feeds measurePlaces literal environments and list texts and compares the places it returns, or
 * the message it throws. No file or real environment variable is read, so the cases share no state
 * and can run in any order. Accepted input is checked first, then the defaults when nothing is
 * listed, then a table of refusals matched by message.
 */
import { describe, expect, it } from 'vitest';
import { measurePlaces } from './measure_servers';

const publicUrl = 'https://public.example/';
/**
 * Takes unknown so that the refusal rows can pass entries of the wrong shape, such as a bare
 * string or a numeric location.
 */
const json = (servers: unknown) => JSON.stringify(servers);

describe('the build\'s measurement places', () => {
  it('lists the variable\'s servers, then the file\'s, each as a base address ending in "/"', () => {
    // The blanks around the comma are trimmed from each piece, and "/speed" gains its slash:
    // without one, a relative path would resolve beside "speed" instead of under it.
    const places = measurePlaces(
      { KESTRIVON_MEASURE_URL: ' https://a.example , http://127.0.0.1:5001/speed' },
      json([{ name: 'Madrid', url: 'https://b.example/m/', location: 'Madrid, ES' }, { name: 'Dev', url: 'http://localhost:4173' }]),
      publicUrl,
    );
    // The order of listed is part of the check: the variable's servers come before the file's.
    expect(places).toEqual({
      listed: ['https://a.example/', 'http://127.0.0.1:5001/speed/', 'https://b.example/m/', 'http://localhost:4173/'],
      public: publicUrl,
      // Only the file names its servers; the variable's keep their host.
      named: { 'https://b.example/m/': { name: 'Madrid', location: 'Madrid, ES' }, 'http://localhost:4173/': { name: 'Dev' } },
    });
  });

  // An empty variable counts as unset and "[]" as no file; only the flag "0" turns public to null.
  it.each([
    [{}, undefined, publicUrl],
    [{ KESTRIVON_MEASURE_URL: '' }, '[]', publicUrl],
    [{ KESTRIVON_PUBLIC_MEASURE: '1' }, undefined, publicUrl],
    [{ KESTRIVON_PUBLIC_MEASURE: '0' }, '[]', null],
  ])('nothing listed: %j with %s → public %s', (env, file, expected) => {
    // The result has no named key here, since it is set only when the file holds at least one
    // server; an empty object would fail this comparison.
    expect(measurePlaces(env, file, publicUrl)).toEqual({ listed: [], public: expected });
  });

  it.each([
    ['plain http to another host', { KESTRIVON_MEASURE_URL: 'http://speed.example.net/' }, undefined, /must be an https address/],
    ['http to a LAN address', { KESTRIVON_MEASURE_URL: 'http://192.168.1.20:4173' }, undefined, /must be an https address/],
    ['another scheme', { KESTRIVON_MEASURE_URL: 'ftp://speed.example.net/' }, undefined, /must be an https address/],
    ['no address at all', { KESTRIVON_MEASURE_URL: 'speed.example.net' }, undefined, /is not an address/],
    ['an empty entry between commas', { KESTRIVON_MEASURE_URL: 'https://a.example,,https://b.example' }, undefined, /entry 2 is empty/],
    ['a password in the address', { KESTRIVON_MEASURE_URL: 'https://u:p@a.example/' }, undefined, /user name or password/],
    ['a query', { KESTRIVON_MEASURE_URL: 'https://a.example/?x=1' }, undefined, /query or a fragment/],
    ['the same address twice in the variable', { KESTRIVON_MEASURE_URL: 'https://a.example,https://a.example/' }, undefined, /https:\/\/a\.example\/ is listed twice/],
    ['the same address in the variable and the file', { KESTRIVON_MEASURE_URL: 'https://a.example' }, json([{ name: 'A', url: 'https://a.example/' }]), /listed twice/],
    ['the same name twice in the file', {}, json([{ name: 'A', url: 'https://a.example' }, { name: 'A', url: 'https://b.example' }]), /names "A" twice/],
    ['malformed JSON', {}, '[{ "name": "A", }]', /measure-servers\.json is not valid JSON/],
    ['an object instead of an array', {}, json({ servers: [] }), /must hold an array/],
    ['an entry that is not an object', {}, json(['https://a.example']), /server 1 must be an object/],
    ['an entry without a name', {}, json([{ url: 'https://a.example' }]), /server 1 needs a "name"/],
    ['an entry without a url', {}, json([{ name: 'A' }]), /server 1 \("A"\) needs a "url"/],
    ['a misspelt key', {}, json([{ name: 'A', URL: 'https://a.example' }]), /unknown keys: URL/],
    ['a location that is not text', {}, json([{ name: 'A', url: 'https://a.example', location: 3 }]), /"location" must be text/],
    ['an http address in the file', {}, json([{ name: 'A', url: 'https://a.example' }, { name: 'B', url: 'http://b.example' }]), /server 2 \("B"\): "http:\/\/b\.example" must be an https address/],
    ['a public flag other than 0 or 1', { KESTRIVON_PUBLIC_MEASURE: 'no' }, undefined, /KESTRIVON_PUBLIC_MEASURE must be 0/],
  ])('refuses %s', (_name, env, file, message) => {
    // Matching the message shows which check refused the input, so a row fails if an earlier check
    // throws instead.
    expect(() => measurePlaces(env, file, publicUrl)).toThrow(message);
  });
});
