/*
 * Drives RouteStack without any view: `seen` records the labels of each list handed to onChange,
 * so comparing it whole or by length also shows that ignored calls report nothing.
 */
import { describe, expect, it } from 'vitest';
import type { RouteRequest } from './build_context';
import { RouteStack, type Route } from './route_stack';

const request = (label: string, dismissible = true): RouteRequest =>
  ({ kind: 'dialog', builder: () => null, label, dismissible, bare: false, transparent: false });

function stack() {
  const seen: string[][] = [];
  const s = new RouteStack((routes: readonly Route[]) => seen.push(routes.map((r) => r.label)));
  return { s, seen };
}

describe('RouteStack', () => {
  it('answers each opener with its own value and lists every change', async () => {
    const { s, seen } = stack();
    const a = s.push(request('a'), null);
    const b = s.push(request('b'), null);
    s.pop('hecho');
    await expect(b).resolves.toBe('hecho');
    s.pop();
    await expect(a).resolves.toBeUndefined();
    expect(s.isEmpty).toBe(true);
    // The stack is empty, so pop() returns before update() and `seen` gains no second empty list.
    s.pop();
    expect(seen).toEqual([['a'], ['a', 'b'], ['a'], []]);
  });

  it('removes a route from under another and ignores an id it no longer has', async () => {
    const { s, seen } = stack();
    const lower = s.push(request('abajo'), null);
    void s.push(request('arriba'), null);
    // Ids count up from 1 in each new RouteStack, so the first route pushed has id 1.
    const lowerId = 1;
    s.remove(lowerId);
    s.remove(lowerId);
    await expect(lower).resolves.toBeUndefined();
    expect(seen.at(-1)).toEqual(['arriba']);
    expect(seen).toHaveLength(3);
  });

  it.each([
    ['nothing open', [], false, []],
    ['a dismissible route on top', [request('a', false), request('b')], true, ['a']],
    ['a blocking route on top', [request('a'), request('b', false)], true, ['a', 'b']],
  ])('back with %s', (_name, requests, handled, left) => {
    const { s, seen } = stack();
    for (const r of requests) void s.push(r, null);
    // True means something was open, not that it closed: the blocking route stays and the answer
    // is still true.
    expect(s.handleBack()).toBe(handled);
    expect(seen.at(-1) ?? []).toEqual(left);
  });
});
