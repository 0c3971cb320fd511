/** Whether the browser says it has a network connection; true where it cannot tell. */
export function isOnline(): boolean {
  return typeof navigator === 'undefined' || navigator.onLine !== false;
}

/** Calls `onChange` with the new state whenever the browser says the connection went or came back; returns the stop. */
export function watchOnline(onChange: (online: boolean) => void): () => void {
  if (typeof window === 'undefined') return () => {};
  const went = () => onChange(false);
  const came = () => onChange(true);
  window.addEventListener('offline', went);
  window.addEventListener('online', came);
  return () => {
    window.removeEventListener('offline', went);
    window.removeEventListener('online', came);
  };
}
