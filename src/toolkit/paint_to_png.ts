import type { CustomPainter, Size } from './custom_paint';

/**
 * Draws `painter` on an offscreen canvas of `size` logical pixels at `scale`
 * device pixels each and returns the picture as PNG. The `fonts` (CSS font
 * shorthands) are loaded first, so text is not drawn in a fallback face.
 */
export async function paintToPng(painter: CustomPainter, size: Size, scale: number, fonts: readonly string[] = []): Promise<Blob> {
  if (typeof document !== 'undefined' && document.fonts) {
    await Promise.all(fonts.map((f) => document.fonts.load(f).catch(() => undefined)));
  }
  const canvas = document.createElement('canvas');
  canvas.width = Math.round(size.width * scale);
  canvas.height = Math.round(size.height * scale);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('No 2D canvas');
  ctx.scale(scale, scale);
  painter.paint(ctx, size);
  return new Promise((resolve, reject) => {
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('The picture could not be made'))), 'image/png');
  });
}
