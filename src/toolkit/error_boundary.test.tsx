// The UI library's debug build names the components being built, as a development build of the app does.
import 'preact/debug';
import { render, screen } from '@testing-library/preact';
import { afterEach, expect, it, vi } from 'vitest';
import { ErrorBoundary } from './error_boundary';

afterEach(() => vi.restoreAllMocks());

/**
 * Its message carries the number of fields, 2 for the record below, and none of their values, so a
 * value found in the log would have come from the props.
 */
function ResultCard({ record }: { record: { id: string; isp: string } }): null {
  throw new Error(`card for a record of ${Object.keys(record).length} fields broke`);
}

function HistoryList() {
  return <ul><ResultCard record={{ id: 'st_1767000000000', isp: 'Fibra Hogar Díaz' }} /></ul>;
}

it('shows its fallback and logs the message, the stack and the components, not the data they held', () => {
  const error = vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  render(<ErrorBoundary fallback={<p>Algo salió mal.</p>}><HistoryList /></ErrorBoundary>);
  expect(screen.getByText('Algo salió mal.')).toBeTruthy();

  // Other code may write to console.error too, so each call's arguments are joined into one string
  // and only those with the app's prefix count.
  const ours = error.mock.calls.map((args) => args.join(' ')).filter((line) => line.startsWith('Kestrivon:'));
  expect(ours).toHaveLength(1);
  const [line] = ours;
  expect(line).toMatch(/^Kestrivon: a screen failed: Error: card for a record of 2 fields broke\n/);
  expect(line).toMatch(/\n {2}at .*ResultCard/);
  // Innermost first: the component that threw, then the one that rendered it.
  expect(line).toMatch(/components:\n\s+in ResultCard[^\n]*\n\s+in HistoryList/);
  for (const secret of ['st_1767000000000', 'Fibra Hogar']) expect(line).not.toContain(secret);
});
