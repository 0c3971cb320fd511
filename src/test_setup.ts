import { act, cleanup, configure } from '@testing-library/preact';
import { afterEach } from 'vitest';
import { loadRouteView } from './toolkit/navigator';

// Inside act, so the effect cleanups Preact defers past the next paint run
// now, while the page is still there, and not after the file's jsdom is gone.
afterEach(() => { act(() => { cleanup(); }); });

// findBy/waitFor wait for a condition; on a loaded machine the default second
// can pass before a lazily imported sheet arrives. A longer limit only costs
// time when a test is failing anyway.
configure({ asyncUtilTimeout: 5000 });

// jsdom has no 2D canvas and says so on every call; answer null quietly, as it would.
// (Tests that run in plain Node, against a real server, have no DOM at all.)
if (typeof HTMLCanvasElement !== 'undefined') {
  HTMLCanvasElement.prototype.getContext = (() => null) as typeof HTMLCanvasElement.prototype.getContext;
}

// The app warms the sheets' view on idle before any tap can open one; here it
// is ready before any test runs, so a sheet shows in the same turn it opens.
// navigator.test.tsx covers the view arriving late.
await loadRouteView();
