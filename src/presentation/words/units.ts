// How each quantity is written on screen: one formatter per quantity, and
// each unit's name once.
import { formatDouble } from '../../data/models/format_double';

export const speedUnit = 'Mbps';
export const latencyUnit = 'ms';

/**
 * A speed's figure as a record keeps it: its shortest decimal text, never
 * fewer than one decimal, never rounded: 185 → "185.0", 248.55 → "248.55".
 */
export const speedFigure = (mbps: number) => formatDouble(mbps);

/** A speed the app worked out itself (a median), to the tenth its records keep: 94.25 → 94.3. */
export function toTenth(mbps: number): number {
  const rounded = Math.round(mbps * 10) / 10;
  // Past about 1e307 the tenfold overflows; such a figure has no decimals to round anyway.
  return Number.isFinite(rounded) ? rounded : mbps;
}

/** A speed with its unit: "185.0 Mbps". */
export const speedText = (mbps: number) => `${speedFigure(mbps)} ${speedUnit}`;

/** A latency's figure, whole milliseconds. */
export const latencyFigure = (ms: number) => String(Math.round(ms));

/** A latency with its unit: "12 ms". */
export const latencyText = (ms: number) => `${latencyFigure(ms)} ${latencyUnit}`;

/** A byte count as people read it (decimal units, one decimal): 44412687 → "44.4 MB". */
export function bytesText(bytes: number): string {
  if (bytes >= 1e9) return `${(bytes / 1e9).toFixed(1)} GB`;
  if (bytes >= 1e6) return `${(bytes / 1e6).toFixed(1)} MB`;
  if (bytes >= 1e3) return `${(bytes / 1e3).toFixed(1)} kB`;
  return `${Math.round(bytes)} B`;
}
