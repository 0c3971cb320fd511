/*
 * Checks when IndexedStack builds its pages and that switching does not reset them. Each page is a
 * counter whose text shows its name and its own state, so a remounted page would give itself away
 * by falling back to 0.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/preact';
import { useState } from 'preact/hooks';
import { describe, expect, it } from 'vitest';
import { IndexedStack } from './indexed_stack';

function Counter({ name }: { name: string }) {
  const [n, setN] = useState(0);
  return <button type="button" onClick={() => setN(n + 1)}>{name} {n}</button>;
}

function Host() {
  const [index, setIndex] = useState(0);
  return (
    <>
      {[0, 1, 2].map((i) => <button key={i} type="button" onClick={() => setIndex(i)}>ir a {i}</button>)}
      <IndexedStack index={index}>{[<Counter key="a" name="a" />, <Counter key="b" name="b" />, <Counter key="c" name="c" />]}</IndexedStack>
    </>
  );
}

describe('IndexedStack', () => {
  it('builds the shown page first, the rest right after, and keeps every page\'s state across switches', async () => {
    render(<Host />);
    expect(screen.getByText('a 0')).toBeTruthy();
    // The other pages are built one per timer task, b and then c, so finding c means that all
    // three exist.
    await waitFor(() => expect(screen.getByText('c 0')).toBeTruthy());
    fireEvent.click(screen.getByText('a 0'));
    fireEvent.click(screen.getByText('ir a 2'));
    // A hidden page stays in the document and is still found by text; only its inert wrapper tells
    // it from the shown one.
    expect(screen.getByText('a 1').closest('[inert]')).not.toBeNull();
    expect(screen.getByText('c 0').closest('[inert]')).toBeNull();
    fireEvent.click(screen.getByText('ir a 0'));
    expect(screen.getByText('a 1').closest('[inert]')).toBeNull();
  });

  it('builds a page at once when it is shown before its turn', () => {
    render(<Host />);
    fireEvent.click(screen.getByText('ir a 2'));
    // Nothing was awaited, so no timer has had its turn: c can only come from the render that
    // showed it.
    expect(screen.getByText('c 0')).toBeTruthy();
    fireEvent.click(screen.getByText('ir a 0'));
    expect(screen.getByText('c 0')).toBeTruthy();
  });
});
