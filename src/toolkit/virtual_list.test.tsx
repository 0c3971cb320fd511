/*
 * Renders number lists on both sides of the plain limit and counts the items that reach the page.
 * The long list starts as a plain slice and becomes windowed once its code has loaded, so that
 * test has to wait.
 */
import { render, waitFor } from '@testing-library/preact';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { plainListLimit, VirtualList } from './virtual_list';

// jsdom lays nothing out; give every element a viewport-sized box.
const boxProps = ['clientHeight', 'offsetHeight'] as const;
beforeAll(() => {
  for (const p of boxProps) Object.defineProperty(HTMLElement.prototype, p, { configurable: true, get: () => 800 });
});
afterAll(() => { for (const p of boxProps) delete (HTMLElement.prototype as unknown as Record<string, unknown>)[p]; });

const list = (n: number) => (
  <VirtualList items={Array.from({ length: n }, (_, i) => i)} itemKey={(i) => i} estimateSize={160} gap={12}
    renderItem={(i) => <span>item {i}</span>} label="lista" />
);

describe('VirtualList', () => {
  it('renders a short list whole, with its position in the set', () => {
    // Exactly 40 items still count as short; 41 would be windowed.
    const { container } = render(list(plainListLimit));
    const items = container.querySelectorAll('li');
    expect(items).toHaveLength(plainListLimit);
    expect(items[3].getAttribute('aria-posinset')).toBe('4');
    expect(items[3].getAttribute('aria-setsize')).toBe(String(plainListLimit));
  });

  it('keeps only the items near the viewport of a long list', async () => {
    const { container } = render(list(10_000));
    expect(container.querySelectorAll('li').length).toBeLessThanOrEqual(plainListLimit);
    // Only the windowed list sets a transform, so this marks the swap.
    await waitFor(() => expect(container.querySelector('li')?.style.transform).toMatch(/translateY/));
    const items = container.querySelectorAll('li');
    expect(items.length).toBeGreaterThan(0);
    // By the estimate, rows start every 172 px, so five touch the 800 px viewport, and four more
    // are kept beyond it.
    expect(items.length).toBeLessThan(20);
    expect(items[0].getAttribute('aria-setsize')).toBe('10000');
  });
});
