// Everything the native adapters take from Capacitor, as one module fetched
// on demand: a browser never loads it.
export { App } from '@capacitor/app';
export { AppLauncher } from '@capacitor/app-launcher';
export { Haptics, ImpactStyle } from '@capacitor/haptics';
export { Preferences } from '@capacitor/preferences';
