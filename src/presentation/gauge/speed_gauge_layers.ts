import { cssColor } from '../../core/theme/app_theme';
import { blurFilter, deviceScale, drawLayer, LayerCache } from './layer_cache';
import { gaugeStartAngle, gaugeSweepAngle } from './gauge_input';
import { arcGlow, blurredGlows, drawHub, needleGlow, needleTail, needleTip, type Glows } from './speed_gauge_painter';

// Kept apart from the painter, so only the paint worker (or the main-thread
// fallback) loads the bitmaps' code.

// Glows change only with the phase colour and the size; each is drawn and
// blurred once and then blitted, so no frame runs a blur filter.
const glowCache = new LayerCache(12);

/**
 * The same glows blitted from cached bitmaps; drawn directly where no bitmap
 * can be had. The dashboard's layers 6–8 draw with these on every frame.
 */
export const cachedGlows: Glows = {
  arc(ctx, g, end, alpha, color, size) {
    const { cx, cy, r } = g;
    const scale = deviceScale(ctx);
    const fullArc = glowCache.get(`arcGlow|${color}`, scale, 0, 0, size.width, size.height, (c) => {
      c.filter = blurFilter(c, arcGlow.sigma);
      c.lineCap = 'round';
      c.lineWidth = arcGlow.width;
      c.strokeStyle = cssColor(color);
      c.beginPath();
      c.arc(cx, cy, r, gaugeStartAngle, gaugeStartAngle + gaugeSweepAngle);
      c.stroke();
    });
    // The round cap's disc plus three sigmas of blur and a pixel's margin each side.
    const capBox = arcGlow.width / 2 + 3 * arcGlow.sigma + 2;
    const cap = glowCache.get(`capGlow|${color}`, scale, -capBox, -capBox, 2 * capBox, 2 * capBox, (c) => {
      c.filter = blurFilter(c, arcGlow.sigma);
      c.fillStyle = cssColor(color);
      c.beginPath();
      c.arc(0, 0, arcGlow.width / 2, 0, 2 * Math.PI);
      c.fill();
    });
    if (!fullArc || !cap) {
      blurredGlows.arc(ctx, g, end, alpha, color, size);
      return;
    }
    // The whole dial's blurred arc, cut at the value angle; beyond the cut
    // the blurred round cap of the arc's end.
    ctx.save();
    ctx.globalAlpha = alpha / 255;
    ctx.beginPath();
    ctx.moveTo(cx, cy);
    ctx.arc(cx, cy, r + 60, gaugeStartAngle - 0.6, end);
    ctx.closePath();
    ctx.clip();
    drawLayer(ctx, fullArc);
    ctx.restore();
    ctx.save();
    ctx.globalAlpha = alpha / 255;
    ctx.translate(cx + r * Math.cos(end), cy + r * Math.sin(end));
    ctx.rotate(end);
    ctx.beginPath();
    // Half-plane ahead of the radial line through the arc's end.
    ctx.rect(-capBox, 0, 2 * capBox, capBox);
    ctx.clip();
    drawLayer(ctx, cap);
    ctx.restore();
  },
  needle(ctx, g, alpha, color) {
    // Drawn once pointing along +x, then turned to the value angle.
    const tip = needleTip(g);
    const m = needleGlow.width / 2 + 3 * needleGlow.sigma + 2;
    const glow = glowCache.get(`needleGlow|${color}|${tip}`, deviceScale(ctx), -needleTail - m, -m, tip + needleTail + 2 * m, 2 * m, (c) => {
      c.filter = blurFilter(c, needleGlow.sigma);
      c.lineCap = 'round';
      c.lineWidth = needleGlow.width;
      c.strokeStyle = cssColor(color);
      c.beginPath();
      c.moveTo(-needleTail, 0);
      c.lineTo(tip, 0);
      c.stroke();
    });
    if (!glow) {
      blurredGlows.needle(ctx, g, alpha, color);
      return;
    }
    ctx.save();
    ctx.globalAlpha = alpha / 255;
    ctx.translate(g.cx, g.cy);
    ctx.rotate(g.theta);
    drawLayer(ctx, glow);
    ctx.restore();
  },
  hub(ctx, g, color) {
    const box = 26;
    const hub = glowCache.get(`hub|${color}`, deviceScale(ctx), -box, -box, 2 * box, 2 * box, (c) => drawHub(c, 0, 0, color));
    if (!hub) {
      blurredGlows.hub(ctx, g, color);
      return;
    }
    ctx.save();
    ctx.translate(g.cx, g.cy);
    drawLayer(ctx, hub);
    ctx.restore();
  },
};
