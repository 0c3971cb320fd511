import { renderToString } from 'preact-render-to-string';
import { SpeedTestService } from './data/services/speed_test_service';
import { deviceEngineDeps } from './platform/device';
import { KestrivonApp } from './main';

/**
 * Build time only: the first screen as HTML, the Test tab idle, so the first
 * paint needs no script. The browser's start-up renders over this markup.
 */
export function prerender(): { html: string } {
  SpeedTestService.configure(deviceEngineDeps);
  return { html: renderToString(<KestrivonApp />) };
}
