// Everything the native adapters take from Capacitor, as one module fetched
// on demand: a browser never loads it.
export { App } from '@capacitor/app';
export { AppLauncher } from '@capacitor/app-launcher';
export { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
export { Haptics, ImpactStyle } from '@capacitor/haptics';
export { Preferences } from '@capacitor/preferences';
export { Share } from '@capacitor/share';
