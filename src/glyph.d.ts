declare module '*.svg?glyph' {
  const pathData: string;
  export default pathData;
}
