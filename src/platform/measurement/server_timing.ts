/** Below this a server's own time is no reading, ms. */
const leastServerMs = 0.01;

/**
 * The time a server says it spent on a request, ms, from its `Server-Timing`
 * header: the public network's `cfRequestDuration` (also written
 * `cfReqDur`), or else the sum of its `cfSpeed…` entries; undefined when the
 * header says neither (or says 0).
 */
export function serverTimeMs(header: string | null): number | undefined {
  if (!header) return undefined;
  const whole = /(?:^|,\s*)cfReq(?:uest)?Dur(?:ation)?\s*;(?:[^,]*;)?\s*dur=([0-9.]+)/i.exec(header);
  if (whole && Number(whole[1]) > leastServerMs) return Number(whole[1]);
  let sum = 0;
  for (const m of header.matchAll(/(?:^|,\s*)cfSpeed[a-z]*\s*;(?:[^,]*;)?\s*dur=([0-9.]+)/gi)) sum += Number(m[1]);
  return sum > leastServerMs ? sum : undefined;
}
