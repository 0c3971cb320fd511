import { describe, expect, it } from 'vitest';
import type { RouteSpec } from './build_context';
import { RouteStack, type Route } from './route_stack';

const spec = (label: string, dismissible = true): RouteSpec =>
  ({ kind: 'dialog', builder: () => null, label, dismissible, bare: false, transparent: false });

function stack() {
  const seen: string[][] = [];
  const s = new RouteStack((routes: readonly Route[]) => seen.push(routes.map((r) => r.label)));
  return { s, seen };
}

describe('RouteStack', () => {
  it('answers each opener with its own value and lists every change', async () => {
    const { s, seen } = stack();
    const a = s.push(spec('a'), null);
    const b = s.push(spec('b'), null);
    s.pop('hecho');
    await expect(b).resolves.toBe('hecho');
    s.pop();
    await expect(a).resolves.toBeUndefined();
    expect(s.isEmpty).toBe(true);
    s.pop();
    expect(seen).toEqual([['a'], ['a', 'b'], ['a'], []]);
  });

  it('removes a route from under another and ignores an id it no longer has', async () => {
    const { s, seen } = stack();
    const lower = s.push(spec('abajo'), null);
    void s.push(spec('arriba'), null);
    const lowerId = 1;
    s.remove(lowerId);
    s.remove(lowerId);
    await expect(lower).resolves.toBeUndefined();
    expect(seen.at(-1)).toEqual(['arriba']);
    expect(seen).toHaveLength(3);
  });

  it.each([
    ['nothing open', [], false, []],
    ['a dismissible route on top', [spec('a', false), spec('b')], true, ['a']],
    ['a blocking route on top', [spec('a'), spec('b', false)], true, ['a', 'b']],
  ])('back with %s', (_name, specs, handled, left) => {
    const { s, seen } = stack();
    for (const sp of specs) void s.push(sp, null);
    expect(s.handleBack()).toBe(handled);
    expect(seen.at(-1) ?? []).toEqual(left);
  });
});
