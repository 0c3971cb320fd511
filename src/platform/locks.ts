/**
 * Runs `task` holding the named Web Lock, so two tabs of the app never
 * interleave a read-modify-write. Where the API is missing (old WebViews,
 * Node) the task runs unguarded: there is only one tab there to race with.
 */
export async function withLock<T>(name: string, task: () => Promise<T>): Promise<T> {
  const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
  if (!locks?.request) return task();
  return locks.request(name, { mode: 'exclusive' }, task) as Promise<T>;
}
