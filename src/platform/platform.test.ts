import { afterEach, describe, expect, it, vi } from 'vitest';
import { fetchHeadProbe } from './http_probe';
import { devicePreferences, StoredValueError } from './preferences';

afterEach(() => { vi.unstubAllGlobals(); localStorage.clear(); });

describe('fetchHeadProbe', () => {
  it('sends a plain HEAD that no cache answers, with the time limit as an abort signal', async () => {
    const fetchMock = vi.fn(async () => new Response(null, { status: 503 }));
    vi.stubGlobal('fetch', fetchMock);
    await fetchHeadProbe('https://1.1.1.1', 2000);
    const [url, init] = fetchMock.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toBe('https://1.1.1.1');
    expect(init).toMatchObject({ method: 'HEAD', mode: 'no-cors', cache: 'no-store' });
    expect(init.body).toBeUndefined();
    expect(init.headers).toBeUndefined();
    expect(init.signal).toBeInstanceOf(AbortSignal);
  });

  it('fails when the network fails, so the engine substitutes a value', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => { throw new TypeError('Failed to fetch'); }));
    await expect(fetchHeadProbe('https://1.1.1.1', 2000)).rejects.toThrow('Failed to fetch');
  });
});

describe('devicePreferences', () => {
  it('reads back exactly the list it wrote, and nothing for an absent key', async () => {
    expect(await devicePreferences.getStringList('kestrivon_history')).toBeNull();
    const list = ['{"id":"a"}', 'texto con "comillas"', ''];
    await devicePreferences.setStringList('kestrivon_history', list);
    expect(await devicePreferences.getStringList('kestrivon_history')).toEqual(list);
  });

  it('refuses a stored value that is not a list of texts instead of guessing', async () => {
    localStorage.setItem('CapacitorStorage.kestrivon_history', '{"a":1}');
    await expect(devicePreferences.getStringList('kestrivon_history')).rejects.toBeInstanceOf(StoredValueError);
  });
});
