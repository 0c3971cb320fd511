/*
 * Checks how a page is told to be the native shell or a browser, and that the adapters on each
 * side work through the right channel. The Capacitor plugin modules are replaced by fakes around
 * one shared `plugins` record: a test sets a failure there, calls an adapter, then reads what
 * reached the plugin. The web adapters run against the test page's own localStorage and a stubbed
 * navigator. That record and the globals outlive a test, so the hook after each one must put them
 * back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { deviceFileSharer } from './file_share';
import { nativeHaptics, webHaptics, type Haptics } from './haptics';
import { forShell, isNativeShell, type ShellGlobals } from './native_shell';
import { nativePreferences, StorageFullError, webPreferences } from './preferences';
import { nativeUrlLauncher, webUrlLauncher } from './url_launcher';

/**
 * Vitest lifts the `vi.mock` calls above the imports, so a plain constant would not be set yet
 * when a factory runs; `vi.hoisted` lifts this record along with them.
 */
const plugins = vi.hoisted(() => ({
  stored: new Map<string, string>(),
  setFails: null as Error | null,
  impacts: [] as string[],
  selection: [] as string[],
  opened: [] as string[],
  written: [] as { path: string; directory: string; encoding?: string }[],
  shared: [] as { files?: string[]; text?: string }[],
  shareFails: null as Error | null,
}));
vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    // A Map answers undefined for an absent key; the absent-key test expects null.
    get: async ({ key }: { key: string }) => ({ value: plugins.stored.get(key) ?? null }),
    set: async ({ key, value }: { key: string; value: string }) => {
      // Thrown before the map is touched, so a refused write leaves the older text in place.
      if (plugins.setFails) throw plugins.setFails;
      plugins.stored.set(key, value);
    },
    remove: async ({ key }: { key: string }) => { plugins.stored.delete(key); },
  },
}));
vi.mock('@capacitor/haptics', () => ({
  ImpactStyle: { Heavy: 'HEAVY', Medium: 'MEDIUM', Light: 'LIGHT' },
  Haptics: {
    impact: async ({ style }: { style: string }) => { plugins.impacts.push(style); },
    // The selection calls share one list, so a test can check their order as well as their number.
    selectionStart: async () => { plugins.selection.push('start'); },
    selectionChanged: async () => { plugins.selection.push('changed'); },
    selectionEnd: async () => { plugins.selection.push('end'); },
  },
}));
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Cache: 'CACHE' },
  Encoding: { UTF8: 'utf8' },
  Filesystem: {
    writeFile: async ({ path, directory, encoding }: { path: string; directory: string; encoding?: string }) => {
      plugins.written.push({ path, directory, encoding });
      return { uri: `file:///cache/${path}` };
    },
  },
}));
vi.mock('@capacitor/share', () => ({
  Share: {
    share: async ({ files, text }: { files?: string[]; text?: string }) => {
      if (plugins.shareFails) throw plugins.shareFails;
      plugins.shared.push({ files, text });
    },
  },
}));
vi.mock('@capacitor/app-launcher', () => ({
  AppLauncher: {
    // Says no to `market:` addresses, where the web adapter says yes, so the tests can tell the
    // two apart.
    canOpenUrl: async ({ url }: { url: string }) => ({ value: url.startsWith('https:') }),
    openUrl: async ({ url }: { url: string }) => { plugins.opened.push(url); return { completed: true }; },
  },
}));

afterEach(() => {
  // A bridge left on the globals would make the next test's page look native.
  vi.unstubAllGlobals();
  // Some spies sit on shared prototypes; a `getItem` that throws would otherwise reach later
  // tests.
  vi.restoreAllMocks();
  localStorage.clear();
  plugins.stored.clear();
  plugins.setFails = null;
  plugins.impacts.length = 0;
  plugins.selection.length = 0;
  plugins.opened.length = 0;
  plugins.written.length = 0;
  plugins.shared.length = 0;
  plugins.shareFails = null;
});

describe('native shell or browser', () => {
  const bridge = { postMessage: () => {} };
  // A custom platform's descriptor is looked at before any bridge: named `web` over an Android
  // bridge it still gives web. A null descriptor falls through to the bridges, and an
  // `androidBridge` that is undefined counts as absent, although the key exists.
  it.each<[string, ShellGlobals & Record<string, unknown>, 'native' | 'web']>([
    ['a plain browser', {}, 'web'],
    ['Android: the bridge object', { androidBridge: bridge }, 'native'],
    ['iOS: the bridge message handler', { webkit: { messageHandlers: { bridge } } }, 'native'],
    ['Safari with other message handlers only', { webkit: { messageHandlers: {} } }, 'web'],
    ['a page that only defines a Capacitor global', { Capacitor: { isNativePlatform: () => true } }, 'web'],
    ['a custom native platform', { CapacitorCustomPlatform: { name: 'electron' } }, 'native'],
    ['a custom platform that calls itself the web, over a bridge', { CapacitorCustomPlatform: { name: 'web' }, androidBridge: bridge }, 'web'],
    ['a bridge name present but empty', { androidBridge: undefined, CapacitorCustomPlatform: null }, 'web'],
  ])('%s → %s', (_case, page, expected) => {
    expect(isNativeShell(page)).toBe(expected === 'native');
    // The page is passed here too, since without it the choice would rest on the test page's own
    // globals.
    expect(forShell({ native: 'native', web: 'web' }, page)).toBe(expected);
  });

  // Each adapter module picks once, when it loads; the shell's globals are there before any script runs.
  it.each<[string, () => Promise<object>, string, string, string]>([
    ['preferences', () => import('./preferences'), 'devicePreferences', 'nativePreferences', 'webPreferences'],
    ['haptics', () => import('./haptics'), 'deviceHaptics', 'nativeHaptics', 'webHaptics'],
    ['url_launcher', () => import('./url_launcher'), 'deviceUrlLauncher', 'nativeUrlLauncher', 'webUrlLauncher'],
  ])('%s: the device adapter is the native one only under the Android bridge', async (_file, load, device, native, web) => {
    for (const [bridgeThere, expected] of [[true, native], [false, web]] as const) {
      // Without the reset the second round would get the cached module back, still holding the
      // native choice of the first. The globals have to be set after it and before the import
      // below.
      vi.resetModules();
      if (bridgeThere) vi.stubGlobal('androidBridge', bridge);
      else vi.unstubAllGlobals();
      const mod = (await load()) as Record<string, unknown>;
      // Both sides come from the module just loaded. The adapters imported at the top belong to an
      // earlier load and would fail this identity check.
      expect(mod[device], `bridge ${bridgeThere ? 'present' : 'absent'}`).toBe(mod[expected]);
    }
  });
});

describe('web adapters', () => {
  it('keeps texts under the key prefix earlier versions stored them with', async () => {
    localStorage.setItem('CapacitorStorage.kestrivon_history', '["a"]');
    expect(await webPreferences.getString('kestrivon_history')).toBe('["a"]');
    await webPreferences.setString('kestrivon_settings', '{}');
    expect(localStorage.getItem('CapacitorStorage.kestrivon_settings')).toBe('{}');
    // Callers pass the bare key and the adapter adds the prefix; nothing may be left under the
    // bare one.
    expect(localStorage.getItem('kestrivon_settings')).toBeNull();
    await webPreferences.remove('kestrivon_history');
    expect(localStorage.getItem('CapacitorStorage.kestrivon_history')).toBeNull();
  });

  it('answers a store that refuses to be read with a rejection, not a throw', async () => {
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => { throw new DOMException('denied', 'SecurityError'); });
    // Not awaited on purpose: a synchronous throw would fail the test on this line, before the
    // rejection is looked at.
    const read = webPreferences.getString('kestrivon_history');
    await expect(read).rejects.toThrow('denied');
  });

  it.each<[keyof Haptics, number]>([
    ['selectionClick', 70], ['lightImpact', 20], ['mediumImpact', 43], ['heavyImpact', 61],
  ])('%s vibrates for %i ms', (kind, ms) => {
    const vibrate = vi.fn(() => true);
    // The adapter was imported before this stub, so the test also needs it to look up `navigator`
    // at the call, not at load.
    vi.stubGlobal('navigator', { vibrate });
    webHaptics[kind]();
    expect(vibrate).toHaveBeenCalledWith(ms);
  });

  it('stays quiet where the browser has no vibrator or refuses it', () => {
    // Two cases: no `vibrate` function at all, then one that throws when called. Neither may reach
    // the caller, for whom a vibration is an extra.
    vi.stubGlobal('navigator', {});
    expect(() => webHaptics.heavyImpact()).not.toThrow();
    vi.stubGlobal('navigator', { vibrate: () => { throw new Error('blocked'); } });
    expect(() => webHaptics.selectionClick()).not.toThrow();
  });

  it('cannot ask the system, so any address is said to open', async () => {
    expect(await webUrlLauncher.canOpenUrl('market://details?id=x')).toBe(true);
  });
});

describe('native adapters go through the plugins', () => {
  it('stores texts in the native store, null for an absent key, and reports a full store', async () => {
    expect(await nativePreferences.getString('kestrivon_history')).toBeNull();
    await nativePreferences.setString('kestrivon_history', '["b"]');
    expect(plugins.stored.get('kestrivon_history')).toBe('["b"]');
    expect(await nativePreferences.getString('kestrivon_history')).toBe('["b"]');
    // The native store must not leave a second copy in the web one.
    expect(localStorage.length).toBe(0);

    // Both failures are plain Errors that differ in their message, so the adapter has to know a
    // full store by its text. Any other failure must not be reported as one.
    plugins.setFails = new Error('Write failed: No space left on device');
    await expect(nativePreferences.setString('kestrivon_history', '["c"]')).rejects.toBeInstanceOf(StorageFullError);
    plugins.setFails = new Error('Something else');
    await expect(nativePreferences.setString('kestrivon_history', '["c"]')).rejects.not.toBeInstanceOf(StorageFullError);
    expect(plugins.stored.get('kestrivon_history')).toBe('["b"]');

    await nativePreferences.remove('kestrivon_history');
    expect(plugins.stored.has('kestrivon_history')).toBe(false);
  });

  it('gives each haptic its native kind', async () => {
    // A working vibrator is offered so that a slip into the web way of vibrating would show up
    // below.
    const vibrate = vi.fn(() => true);
    vi.stubGlobal('navigator', { vibrate });
    nativeHaptics.lightImpact();
    nativeHaptics.mediumImpact();
    nativeHaptics.heavyImpact();
    nativeHaptics.selectionClick();
    // The haptic calls are not awaited, so the test polls until the selection's three steps are
    // in. That call was made last, and the impacts are then checked without a wait of their own.
    await vi.waitFor(() => expect(plugins.selection).toEqual(['start', 'changed', 'end']));
    expect(plugins.impacts).toEqual(['LIGHT', 'MEDIUM', 'HEAVY']);
    expect(vibrate).not.toHaveBeenCalled();
  });

  it('asks the system and hands the address to it, never a browser window', async () => {
    // Stubbed to keep a window from opening and to record any attempt.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    expect(await nativeUrlLauncher.canOpenUrl('market://details?id=x')).toBe(false);
    await nativeUrlLauncher.openUrl('https://dl.example/k.apk');
    expect(plugins.opened).toEqual(['https://dl.example/k.apk']);
    expect(open).not.toHaveBeenCalled();
  });

  it('shares a file from the app\'s cache through the system sheet when the bridge is there', async () => {
    // The sharer was imported while no bridge was there, yet must go native now: it has to look at
    // the shell when it is used, unlike the adapters that pick at load.
    vi.stubGlobal('androidBridge', { postMessage: () => {} });
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {});
    const file = { fileName: 'k.json', mimeType: 'application/json', data: '{}' };
    expect(await deviceFileSharer.shareFile(file, 'Copia')).toBe('shared');
    expect(plugins.written).toEqual([{ path: 'k.json', directory: 'CACHE', encoding: 'utf8' }]);
    // The second argument, `Copia`, must not turn up as shared text.
    expect(plugins.shared).toEqual([{ files: ['file:///cache/k.json'], text: undefined }]);
    plugins.shareFails = new Error('Share canceled');
    // The plugin reports a dismissed sheet as an error; the sharer turns it into an answer. The
    // check below also shows that a cancelled share does not fall back to clicking a download
    // link.
    expect(await deviceFileSharer.shareText('hola', 'Resultado', null)).toBe('cancelled');
    expect(click).not.toHaveBeenCalled();
  });
});
