import { useEffect, useState } from 'preact/hooks';
import { reducedMotion } from '../../platform/page';

/** True while the system asks for less motion; follows the setting as it changes. */
export function useReducedMotion(): boolean {
  const [reduced, setReduced] = useState(reducedMotion.asked);
  useEffect(() => reducedMotion.follow(setReduced), []);
  return reduced;
}
