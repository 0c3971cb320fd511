// How each quantity is written on screen: one formatter per quantity, and
// each unit's name once.
import { formatDouble } from '../../data/models/format_double';

export const speedUnit = 'Mbps';
export const latencyUnit = 'ms';

/** A speed's figure, one decimal, decimal point: 185 → "185.0", 248.46 → "248.5". */
export function speedFigure(mbps: number): string {
  const rounded = Math.round(mbps * 10) / 10;
  // Past about 1e307 the tenfold overflows; such a figure has no decimals to round anyway.
  return formatDouble(Number.isFinite(rounded) ? rounded : mbps);
}

/** A speed with its unit: "185.0 Mbps". */
export const speedText = (mbps: number) => `${speedFigure(mbps)} ${speedUnit}`;

/** A latency's figure, whole milliseconds. */
const latencyFigure = (ms: number) => String(Math.round(ms));

/** A latency with its unit: "12 ms". */
export const latencyText = (ms: number) => `${latencyFigure(ms)} ${latencyUnit}`;

/** A byte count as people read it (decimal units, one decimal): 44412687 → "44.4 MB". */
export function bytesText(bytes: number): string {
  if (bytes >= 1e9) return `${(bytes / 1e9).toFixed(1)} GB`;
  if (bytes >= 1e6) return `${(bytes / 1e6).toFixed(1)} MB`;
  if (bytes >= 1e3) return `${(bytes / 1e3).toFixed(1)} kB`;
  return `${Math.round(bytes)} B`;
}
