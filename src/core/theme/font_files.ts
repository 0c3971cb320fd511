// The bundled Rajdhani faces as files, for a canvas that draws text off the
// page (a worker has no stylesheet); the same files fonts.ts declares.
import rajdhani400 from '@fontsource/rajdhani/files/rajdhani-latin-400-normal.woff2?url';
import rajdhani500 from '@fontsource/rajdhani/files/rajdhani-latin-500-normal.woff2?url';
import rajdhani700 from '@fontsource/rajdhani/files/rajdhani-latin-700-normal.woff2?url';

export interface FontFile {
  family: string;
  weight: string;
  url: string;
}

export const bundledFontFiles: readonly FontFile[] = [
  { family: 'Rajdhani', weight: '400', url: rajdhani400 },
  { family: 'Rajdhani', weight: '500', url: rajdhani500 },
  { family: 'Rajdhani', weight: '700', url: rajdhani700 },
];
