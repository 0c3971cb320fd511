import { isNativeShell } from './native_shell';

/**
 * Registers the precaching worker of the web build once the page has loaded.
 * Not in the Android app: its files are already on the device, and a worker
 * there would serve the previous version's files on the first start after
 * each update. A failed registration leaves the app as it is, online only.
 */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || isNativeShell() || !('serviceWorker' in navigator)) return;
  const register = () => { navigator.serviceWorker.register('/sw.js', { scope: '/' }).catch(() => {}); };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
