import { act, cleanup } from '@testing-library/preact';
import { afterEach } from 'vitest';

// Inside act, so the effect cleanups Preact defers past the next paint run
// now, while the page is still there, and not after the file's jsdom is gone.
afterEach(() => { act(() => { cleanup(); }); });

// jsdom has no 2D canvas and says so on every call; answer null quietly, as it would.
HTMLCanvasElement.prototype.getContext = (() => null) as typeof HTMLCanvasElement.prototype.getContext;
