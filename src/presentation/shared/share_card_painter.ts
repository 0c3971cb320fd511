import {
  brightText, cssColor, cyberCyan, fontFamily, monospace, mutedText, panelBorder, panelSurface, pillSurface,
  voidBackground, warningOrange, withAlpha, type Color,
} from '../../core/theme/app_theme';
import { shareWords } from '../words/es/share';

export interface Size {
  width: number;
  height: number;
}

/** One figure pill: its texts and the colour of its measure. */
export interface ShareCardFigure {
  label: string;
  value: string;
  unit: string;
  color: Color;
}

/** What the card shows, as texts already made the way the screens make them. */
export interface ShareCardContent {
  dateLine: string;
  /** Download, upload and ping, in that order. */
  figures: readonly ShareCardFigure[];
  jitter: string;
  isp: string;
  connectionType: string;
  gradeLabel: string;
  gradeColor: Color;
  /** Where the figures came from: the mark, its colour and, for figures nobody measured, a sentence that says so. */
  origin: { word: string; color: Color; note: string | null };
  footer: string;
}

/** Logical size of the card; it is drawn at three times this for sharing. */
export const shareCardSize: Size = { width: 360, height: 420 };

const font = (weight: number, size: number, family = `'${fontFamily}', system-ui, sans-serif`) => `${weight} ${size}px ${family}`;

function roundedRect(ctx: CanvasRenderingContext2D, x: number, y: number, w: number, h: number, r: number): void {
  ctx.beginPath();
  ctx.moveTo(x + r, y);
  ctx.lineTo(x + w - r, y);
  ctx.arc(x + w - r, y + r, r, -Math.PI / 2, 0);
  ctx.lineTo(x + w, y + h - r);
  ctx.arc(x + w - r, y + h - r, r, 0, Math.PI / 2);
  ctx.lineTo(x + r, y + h);
  ctx.arc(x + r, y + h - r, r, Math.PI / 2, Math.PI);
  ctx.lineTo(x, y + r);
  ctx.arc(x + r, y + r, r, Math.PI, (3 * Math.PI) / 2);
  ctx.closePath();
}

/**
 * Writes `text` at the largest size up to `size` that fits `maxWidth`; below
 * `minSize` the text is cut with an ellipsis instead. Nothing leaves its box.
 */
function fitText(
  ctx: CanvasRenderingContext2D, text: string, x: number, y: number, maxWidth: number,
  weight: number, size: number, minSize: number, family?: string,
): void {
  let s = size;
  ctx.font = font(weight, s, family);
  while (s > minSize && ctx.measureText(text).width > maxWidth) {
    s -= 1;
    ctx.font = font(weight, s, family);
  }
  let shown = text;
  if (ctx.measureText(shown).width > maxWidth) {
    while (shown.length > 1 && ctx.measureText(shown + '…').width > maxWidth) shown = shown.slice(0, -1);
    shown += '…';
  }
  ctx.fillText(shown, x, y);
}

/** The picture of one result that goes out when it is shared: the sheet's look, in the app's palette. */
export class ShareCardPainter {
  constructor(readonly content: ShareCardContent) {}

  paint(ctx: CanvasRenderingContext2D, size: Size): void {
    const c = this.content;
    const { width: w, height: h } = size;
    const pad = 20;

    ctx.fillStyle = cssColor(voidBackground);
    ctx.fillRect(0, 0, w, h);

    // Panel with the cyan line along its top, as the detail sheet.
    roundedRect(ctx, 12, 12, w - 24, h - 24, 22);
    ctx.fillStyle = cssColor(panelSurface);
    ctx.fill();
    ctx.strokeStyle = cssColor(panelBorder);
    ctx.lineWidth = 1;
    ctx.stroke();
    ctx.fillStyle = cssColor(cyberCyan);
    ctx.fillRect(40, 12, w - 80, 2);

    ctx.textBaseline = 'alphabetic';
    ctx.textAlign = 'left';
    ctx.fillStyle = cssColor(cyberCyan);
    ctx.font = font(700, 24);
    ctx.fillText(shareWords.brand, pad + 12, 56);
    ctx.fillStyle = cssColor(mutedText);
    ctx.font = font(700, 13);
    ctx.fillText(shareWords.cardTitle, pad + 12, 78);
    ctx.font = font(600, 14);
    ctx.fillText(c.dateLine, pad + 12, 98);

    // Grade badge at the right: outlined and tinted in the grade colour.
    const badgeW = 118, badgeH = 52, badgeX = w - pad - 12 - badgeW, badgeY = 38;
    const tint = ctx.createLinearGradient(badgeX, 0, badgeX + badgeW, 0);
    tint.addColorStop(0, cssColor(withAlpha(c.gradeColor, 40)));
    tint.addColorStop(1, cssColor(withAlpha(c.gradeColor, 10)));
    roundedRect(ctx, badgeX, badgeY, badgeW, badgeH, 12);
    ctx.fillStyle = tint;
    ctx.fill();
    ctx.strokeStyle = cssColor(c.gradeColor);
    ctx.lineWidth = 1.5;
    ctx.stroke();
    ctx.textAlign = 'center';
    ctx.fillStyle = cssColor(c.gradeColor);
    fitText(ctx, c.gradeLabel, badgeX + badgeW / 2, badgeY + 25, badgeW - 12, 700, 17, 10);
    ctx.font = font(700, 10);
    ctx.fillText(shareWords.gradeCaption, badgeX + badgeW / 2, badgeY + 42);

    // The figure pills, of equal width.
    const gap = 10, top = 122, pillH = 116;
    const inner = w - 2 * (pad + 12);
    const pillW = (inner - (c.figures.length - 1) * gap) / c.figures.length;
    c.figures.forEach(({ label, value, unit, color }, i) => {
      const x = pad + 12 + i * (pillW + gap);
      roundedRect(ctx, x, top, pillW, pillH, 14);
      ctx.fillStyle = cssColor(pillSurface);
      ctx.fill();
      ctx.strokeStyle = cssColor(withAlpha(color, 60));
      ctx.lineWidth = 1;
      ctx.stroke();
      const cx = x + pillW / 2;
      ctx.textAlign = 'center';
      ctx.fillStyle = cssColor(color);
      ctx.beginPath();
      ctx.arc(cx, top + 22, 5, 0, 2 * Math.PI);
      ctx.fill();
      ctx.fillStyle = cssColor(brightText);
      fitText(ctx, value, cx, top + 64, pillW - 12, 700, 26, 9);
      ctx.fillStyle = cssColor(color);
      ctx.font = font(700, 13);
      ctx.fillText(unit, cx, top + 84);
      ctx.fillStyle = cssColor(mutedText);
      ctx.font = font(700, 12);
      ctx.fillText(label, cx, top + 103);
    });

    // Info strip: provider, jitter, connection.
    const stripY = top + pillH + 16, stripH = 64;
    roundedRect(ctx, pad + 12, stripY, inner, stripH, 12);
    ctx.fillStyle = cssColor(panelSurface);
    ctx.fill();
    ctx.strokeStyle = cssColor(panelBorder);
    ctx.stroke();
    ctx.textAlign = 'left';
    ctx.fillStyle = cssColor(brightText);
    fitText(ctx, c.isp, pad + 26, stripY + 26, inner - 28, 700, 15, 11);
    ctx.fillStyle = cssColor(cyberCyan);
    fitText(ctx, c.jitter, pad + 26, stripY + 48, inner / 2 - 20, 400, 13, 9, monospace);
    ctx.textAlign = 'right';
    ctx.fillStyle = cssColor(mutedText);
    fitText(ctx, c.connectionType, pad + 12 + inner - 14, stripY + 48, inner / 2 - 20, 600, 14, 9);

    // The origin mark, as the app's chips draw it: tinted, outlined, in its own colour.
    let y = stripY + stripH + 14;
    ctx.font = font(700, 12);
    const markW = ctx.measureText(c.origin.word).width + 20, markH = 22;
    roundedRect(ctx, (w - markW) / 2, y, markW, markH, 6);
    ctx.fillStyle = cssColor(withAlpha(c.origin.color, 25));
    ctx.fill();
    ctx.strokeStyle = cssColor(withAlpha(c.origin.color, 120));
    ctx.lineWidth = 1;
    ctx.stroke();
    ctx.textAlign = 'center';
    ctx.fillStyle = cssColor(c.origin.color);
    ctx.fillText(c.origin.word, w / 2, y + 15);
    y += markH + 20;
    if (c.origin.note) {
      ctx.fillStyle = cssColor(warningOrange);
      fitText(ctx, c.origin.note, w / 2, y, inner, 700, 13, 9);
      y += 20;
    }
    ctx.textAlign = 'center';
    ctx.fillStyle = cssColor(mutedText);
    ctx.font = font(600, 12);
    ctx.fillText(c.footer, w / 2, Math.max(y, h - 30));
  }

  shouldRepaint(old: ShareCardPainter): boolean {
    return JSON.stringify(old.content) !== JSON.stringify(this.content);
  }
}
