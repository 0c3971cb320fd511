/**
 * Whether the page runs inside the app's native shell, told from what the
 * shell itself puts on the page before any of our scripts run: the Android
 * bridge object (`androidBridge`), the iOS message handler
 * (`webkit.messageHandlers.bridge`) or a custom platform's descriptor. The
 * same test Capacitor makes, without fetching Capacitor to make it, so the
 * web build never loads the plugins.
 */
export interface ShellGlobals {
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
  CapacitorCustomPlatform?: { name?: string } | null;
}

export function isNativeShell(page: ShellGlobals = globalThis as ShellGlobals): boolean {
  const custom = page.CapacitorCustomPlatform;
  if (custom) return custom.name !== 'web';
  return Boolean(page.androidBridge || page.webkit?.messageHandlers?.bridge);
}

/** The adapter for where the page runs: `native` inside the shell, `web` in a browser. */
export function forShell<T>(adapters: { native: T; web: T }, page?: ShellGlobals): T {
  return isNativeShell(page) ? adapters.native : adapters.web;
}

type NativePlugins = typeof import('./native_plugins');
let loading: Promise<NativePlugins> | null = null;

/**
 * The Capacitor plugins, fetched on first use and kept (only the native
 * adapters ask). A failed fetch is forgotten, so the next use tries again.
 */
export function nativePlugins(): Promise<NativePlugins> {
  loading ??= import('./native_plugins').catch((e: unknown) => {
    loading = null;
    throw e;
  });
  return loading;
}
