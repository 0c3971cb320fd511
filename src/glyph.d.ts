/**
 * Types an `*.svg?glyph` import as a default-exported string, the symbol's id.
 */
declare module '*.svg?glyph' {
  const symbolId: string;
  export default symbolId;
}
