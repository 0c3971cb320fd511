/*
 * The tests drive the hook through small components under fake timers and read what it returns,
 * either from the page or from a log kept per render. Each one renders a first value, rerenders
 * with another, then moves the clock to just before and exactly onto the moment the change is due.
 * The render counter is shared, so it is reset before each test.
 */
import { act, render } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useLagged } from './use_lagged';

let renders = 0;
function Shown({ value, delayMs }: { value: string; delayMs: number }) {
  renders++;
  return <p data-testid="shown">{useLagged([value], delayMs)[0]}</p>;
}

/**
 * Wrapped in act so that a state update made by a timer is rendered before the next expectation
 * reads the page.
 */
const advance = (ms: number) => act(async () => { await vi.advanceTimersByTimeAsync(ms); });

describe('useLagged', () => {
  beforeEach(() => { vi.useFakeTimers(); renders = 0; });
  afterEach(() => vi.useRealTimers());

  it('shows the first value at once and a change after the delay, rendering only itself for it', async () => {
    const { getByTestId, rerender } = render(<Shown value="a" delayMs={40} />);
    const shown = () => getByTestId('shown').textContent;
    expect(shown()).toBe('a');
    rerender(<Shown value="b" delayMs={40} />);
    await advance(39);
    expect(shown()).toBe('a');
    // Counted after the rerender has settled, so the one extra render expected below is the
    // timer's alone.
    const before = renders;
    await advance(1);
    expect(shown()).toBe('b');
    expect(renders).toBe(before + 1);
    // A render with the same value starts no new wait.
    rerender(<Shown value="b" delayMs={40} />);
    await advance(100);
    expect(shown()).toBe('b');
  });

  it('a newer value within the delay lands its own delay later, and the one it replaced never shows', async () => {
    const { getByTestId, rerender } = render(<Shown value="a" delayMs={40} />);
    const seen: string[] = [];
    const observer = new MutationObserver(() => seen.push(getByTestId('shown').textContent!));
    observer.observe(getByTestId('shown'), { subtree: true, characterData: true, childList: true });
    rerender(<Shown value="b" delayMs={40} />);
    await advance(20);
    rerender(<Shown value="c" delayMs={40} />);
    // By now 59 ms have passed since "b", beyond its 40 ms, but only 39 since "c"; had the first
    // timer survived, "b" would be showing.
    await advance(39);
    expect(getByTestId('shown').textContent).toBe('a');
    await advance(1);
    observer.disconnect();
    expect(getByTestId('shown').textContent).toBe('c');
    expect(seen).not.toContain('b');
  });

  it('values that change together land together, in one render', async () => {
    const seen: string[] = [];
    function Pair({ tone, colour }: { tone: string; colour: string }) {
      const [t, c] = useLagged([tone, colour], 40);
      seen.push(`${t}/${c}`);
      return null;
    }
    const { rerender } = render(<Pair tone="cyan" colour="#0ff" />);
    rerender(<Pair tone="green" colour="#0f8" />);
    // Drops the first render and the one still holding the old pair. A timer per value would then
    // log a mixed pair such as green/#0ff.
    seen.length = 0;
    // Outside act, so each timer's render runs as it would in the page, not batched at the end.
    await vi.advanceTimersByTimeAsync(40);
    expect(seen).toEqual(['green/#0f8']);
  });

  it('with no delay shows every value at once', () => {
    const { getByTestId, rerender } = render(<Shown value="a" delayMs={0} />);
    rerender(<Shown value="b" delayMs={0} />);
    expect(getByTestId('shown').textContent).toBe('b');
  });
});
