/**
 * Tells whoever shows the history that the stored list changed (a delete, an
 * undo, an import, a clear), wherever the change was started.
 */
const listeners = new Set<() => void>();

export function onHistoryChanged(listener: () => void): () => void {
  listeners.add(listener);
  return () => { listeners.delete(listener); };
}

export function notifyHistoryChanged(): void {
  for (const l of [...listeners]) l();
}
