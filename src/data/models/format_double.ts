/**
 * The shortest decimal text that reads back as the same number, always with
 * at least one digit after the point: 185 → "185.0", 248.5 → "248.5".
 * Exponent forms ("1e+21") and non-finite values keep their own text.
 */
export function formatDouble(value: number): string {
  const text = String(value);
  if (!Number.isFinite(value) || /[.e]/.test(text)) return text;
  return text + '.0';
}
