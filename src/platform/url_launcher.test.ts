/*
 * Replaces `window.open` with a spy, so no window opens and the exact address, target and feature
 * string can be compared.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { deviceUrlLauncher } from './url_launcher';

afterEach(() => vi.restoreAllMocks());

it('on the web opens a new browsing context without opener or referrer', async () => {
  const open = vi.spyOn(window, 'open').mockReturnValue(null);
  await deviceUrlLauncher.openUrl('https://dl.example/k.apk');
  expect(open).toHaveBeenCalledWith('https://dl.example/k.apk', '_blank', 'noopener,noreferrer');
});
