/** How big each upload of a stream is. */
export interface UploadSizing {
  firstBytes: number;
  /** Each upload should take about this long, ms. */
  targetMs: number;
  minBytes: number;
  maxBytes: number;
}

/**
 * The next upload's size from how long the last one took: aimed at
 * `targetMs`, growing at most fourfold at a time (a first quick answer may
 * not show the link's rate yet), within [minBytes, maxBytes].
 */
export function nextUploadBytes(sizing: UploadSizing, lastBytes: number | null, lastMs: number | null): number {
  if (lastBytes === null || lastMs === null) return sizing.firstBytes;
  const aimed = (lastBytes * sizing.targetMs) / Math.max(lastMs, 1);
  const bounded = Math.min(aimed, lastBytes * 4);
  return Math.round(Math.min(sizing.maxBytes, Math.max(sizing.minBytes, bounded)));
}
