import type { LocalDateTime } from '../data/models/speed_test_models';

const two = (n: number) => String(n).padStart(2, '0');

/**
 * The date and time of a result as the sheet and the history cards show it,
 * in local time: day/month/year unpadded, then " • ", then HH:MM (24-hour).
 */
export function formatDateLine(t: LocalDateTime): string {
  return `${t.day}/${t.month}/${t.year} \u2022 ${two(t.hour)}:${two(t.minute)}`;
}
