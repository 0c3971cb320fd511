/*
 * Runs OverlayHistory against a fake window whose back() only queues its popstate, so a test can
 * act between the request and its landing. The tests change the `open` array, call sync() where a
 * route change would, and compare the logged history calls, the cursor depth and the routes closed
 * by the back callback.
 */
import { describe, expect, it } from 'vitest';
import { OverlayHistory } from './overlay_history';

/** A browser history of entries with a cursor; back() answers with popstate later, as browsers do. */
function fakeWindow() {
  const listeners: (() => void)[] = [];
  const log: string[] = [];
  let depth = 0;
  const pending: (() => void)[] = [];
  const win = {
    history: {
      pushState: () => { depth++; log.push('push'); },
      back: () => { log.push('back'); pending.push(() => { depth--; for (const l of [...listeners]) l(); }); },
    },
    addEventListener: (_: string, l: () => void) => listeners.push(l),
    removeEventListener: (_: string, l: () => void) => listeners.splice(listeners.indexOf(l), 1),
  } as unknown as Window;
  return {
    win, log, listeners,
    // A getter, so `w.depth` reads the current count; a plain property would keep the 0 it had
    // when the object was built.
    get depth() { return depth; },
    /** Delivers the popstate of a back() already asked for. */
    settle: () => { while (pending.length) pending.shift()!(); },
    /** The user presses back. */
    userBack: () => { depth--; for (const l of [...listeners]) l(); },
  };
}

function setup(open: string[]) {
  const w = fakeWindow();
  const closed: string[] = [];
  // The callback pops the same array that the first closure reads, so the sync() that follows it
  // in the popstate handler already sees the shorter list.
  const h = new OverlayHistory(() => open.length > 0, () => { closed.push(open.pop()!); }, w.win);
  const stop = h.listen();
  return { w, h, closed, stop };
}

describe('OverlayHistory', () => {
  it('keeps one entry while anything is open and takes it back when the last route closes by other means', () => {
    const open = ['a'];
    const { w, h, closed } = setup(open);
    h.sync();
    open.push('b');
    h.sync();
    expect([w.log, w.depth]).toEqual([['push'], 1]);
    // Empties the list without the back callback. The second sync() below returns early on
    // `pendingBack`, so only one 'back' is logged.
    open.length = 0;
    h.sync();
    h.sync();
    w.settle();
    // Our own back closed nothing.
    expect([w.log, w.depth, closed]).toEqual([['push', 'back'], 0, []]);
  });

  it('user back closes the top route and stands again for what is still open', () => {
    const open = ['a', 'b'];
    const { w, h, closed } = setup(open);
    h.sync();
    // Depth goes 1 to 0, the handler closes 'b', and its sync() pushes again for 'a': back to 1.
    w.userBack();
    expect([closed, w.log, w.depth]).toEqual([['b'], ['push', 'push'], 1]);
    w.userBack();
    expect([closed, w.depth]).toEqual([['b', 'a'], 0]);
    // A back beyond our entries is the page's own business.
    w.userBack();
    expect(closed).toEqual(['b', 'a']);
  });

  it('a route opened while our back is on its way gets its entry once that back has landed', () => {
    const open = ['a'];
    const { w, h } = setup(open);
    h.sync();
    open.length = 0;
    h.sync();
    open.push('b');
    // Does nothing yet, as `pendingBack` is still set; the handler's own sync() pushes during
    // settle().
    h.sync();
    expect(w.log).toEqual(['push', 'back']);
    w.settle();
    expect([w.log, w.depth]).toEqual([['push', 'back', 'push'], 1]);
  });

  it('stops listening when told', () => {
    const { w, stop } = setup([]);
    stop();
    expect(w.listeners).toHaveLength(0);
  });
});
