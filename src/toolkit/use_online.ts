import { useEffect, useState } from 'preact/hooks';
import { isOnline, watchOnline } from '../platform/online';

/** Whether the browser says it is online, re-rendering when that changes. */
export function useOnline(): boolean {
  const [online, setOnline] = useState(isOnline);
  useEffect(() => {
    // The state may have changed between the first render and this effect.
    setOnline(isOnline());
    return watchOnline(setOnline);
  }, []);
  return online;
}
