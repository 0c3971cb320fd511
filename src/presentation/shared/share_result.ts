// Sharing one result, from the History tab's sheet and from the Test tab's alike; fetched when first asked for.
import { cssColor, failureRed, fontFamily, successGreen, type Color } from '../../core/theme/app_theme';
import type { SpeedTestResult } from '../../data/models/speed_test_models';
import { fileSharer, type ShareOutcome } from '../../platform/file_share';
import type { BuildContext } from '../../toolkit/navigator';
import { paintToPng } from '../../toolkit/paint_to_png';
import { _calculateGrade } from './grade';
import { ShareCardPainter, shareCardSize } from './share_card_painter';
import { shareCardContent, shareText } from './share_text';
import { fileWords as texts } from '../words/es/files';

const snack = (context: BuildContext, text: string, color: Color) => {
  if (context.mounted) context.showSnackBar({ text, background: cssColor(color) });
};

/** Says where a shared or exported file went, where the platform did not show it itself. */
export function reportShare(context: BuildContext, outcome: ShareOutcome | 'copied', file: string | null): void {
  if (outcome === 'downloaded' && file) snack(context, texts.downloaded(file), successGreen);
  if (outcome === 'copied') snack(context, texts.copied(file), successGreen);
}

const cardFonts = [`700 24px '${fontFamily}'`, `600 14px '${fontFamily}'`, `400 13px '${fontFamily}'`];

/** The picture that goes with a shared result. */
function shareCardPng(result: SpeedTestResult): Promise<Blob> {
  const grade = _calculateGrade(result.downloadMbps, result.pingMs);
  return paintToPng(new ShareCardPainter(shareCardContent(result, grade)), shareCardSize, 3, cardFonts);
}

/** Shares a stored result: its text and, where the platform takes files, its card. */
export async function shareStoredResult(context: BuildContext, result: SpeedTestResult): Promise<void> {
  const grade = _calculateGrade(result.downloadMbps, result.pingMs);
  const text = shareText(result, grade.label);
  const t = result.timestamp;
  const fileName = `kestrivon_resultado_${t.year}-${String(t.month).padStart(2, '0')}-${String(t.day).padStart(2, '0')}.png`;
  try {
    let image = null;
    try {
      image = { fileName, mimeType: 'image/png', data: await shareCardPng(result) };
    } catch {
      // No canvas here: the text goes alone.
    }
    const outcome = await fileSharer().shareText(text, texts.titles.result, image);
    if (outcome === 'copied' || outcome === 'downloaded') {
      context.pop();
      reportShare(context, outcome, image ? fileName : null);
    }
  } catch {
    snack(context, texts.shareFailed, failureRed);
  }
}
