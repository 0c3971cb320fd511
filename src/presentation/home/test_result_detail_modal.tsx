import { Fragment, type ComponentChildren } from 'preact';
// Only this sheet shows it (warning_amber in the symbol set).
import warningAmberRounded from '@material-symbols/svg-400/rounded/warning.svg?glyph';
import { accentClass } from '../../core/theme/accents';
import { alertPink, cssColor, signalGreen, type Color } from '../../core/theme/app_theme';
import { _calculateGrade } from '../shared/grade';
import { spreadPercent } from '../../data/models/figure_margin';
import { resultOrigin } from '../../data/models/result_origin';
import type { SpeedTestResult } from '../../data/models/speed_test_models';
import { Glyphs, type Glyph } from '../../toolkit/glyphs';
import { Icon } from '../../toolkit/icon';
import { useBuildContext, type BuildContext } from '../../toolkit/navigator';
import { formatDateLine, jitterText, resultFigures } from '../shared/result_texts';
import { OriginMark } from '../shared/origin_mark';
import { marginText, originMark, unsteadyMarginPercent, unsteadyText } from '../shared/origin_texts';
import { InfoTip } from '../../toolkit/info_tip';
import { figureHelp, MeasuredFacts } from './measured_facts';
import { ShareButton } from '../shared/share_button';
import buttonStyles from '../shared/detail_button.module.css';
import { detailWords as texts } from '../words/es/detail';
import styles from './test_result_detail_modal.module.css';

type VerdictInput = Pick<SpeedTestResult, 'downloadMbps' | 'uploadMbps' | 'pingMs' | 'jitterMs'>;

/** The three use-case rows, in display order; each passes on its own, bounds inclusive. */
export const useCaseVerdicts: readonly { label: string; passes: (r: VerdictInput) => boolean }[] = [
  { label: texts.useCases.streaming, passes: (r) => r.downloadMbps >= 25 },
  { label: texts.useCases.gaming, passes: (r) => r.pingMs <= 35 && r.jitterMs <= 5 },
  { label: texts.useCases.calls, passes: (r) => r.uploadMbps >= 10 && r.pingMs <= 50 },
];

const sheetLabel = texts.sheetLabel;
const titleId = 'telemetry-title';

/** What only a measured result adds to a pill: how sure its figure is, and what it means. */
interface PillExtras {
  margin?: number;
  help?: ComponentChildren;
}

function _metricPill(label: string, value: string, unit: string, color: Color, glyph: Glyph, extras: PillExtras = {}) {
  return (
    <div class={`${styles.pill} ${accentClass(color)}`}>
      <Icon glyph={glyph} size={22} color={cssColor(color)} />
      <span class={styles.pillValue}>{value}</span>
      <span class={styles.pillUnit}>{unit}</span>
      {extras.margin !== undefined && <span class={styles.pillMargin} data-testid="margin">{marginText(extras.margin)}</span>}
      <span class={styles.pillLabelRow}>
        <span class={styles.pillLabel}>{label}</span>
        {extras.help}
      </span>
    </div>
  );
}

/** A measured result's margins and explanations, by pill; nothing for any other. */
function pillExtras(result: SpeedTestResult): Record<string, PillExtras> {
  if (resultOrigin(result) !== 'measured') return {};
  return {
    DESCARGA: { margin: result.downloadMarginPercent },
    SUBIDA: { margin: result.uploadMarginPercent },
    PING: { help: <InfoTip {...figureHelp.ping} /> },
  };
}

/**
 * True when a measured figure's readings spread too widely to trust it
 * without repeating the test; a slow figure's one-decimal step alone is no
 * reason to repeat it.
 */
function unsteady(result: SpeedTestResult): boolean {
  if (resultOrigin(result) !== 'measured') return false;
  return ([[result.downloadMarginPercent, result.downloadMbps], [result.uploadMarginPercent, result.uploadMbps]] as const)
    .some(([m, mbps]) => m !== undefined && spreadPercent(m, mbps) > unsteadyMarginPercent);
}

function _qualityRow(label: string, passes: boolean) {
  const color = passes ? signalGreen : alertPink;
  return (
    <li key={label} class={`${styles.qualityRow} ${accentClass(color)}`}>
      <Icon glyph={passes ? Glyphs.checkCircleRounded : warningAmberRounded} size={20} color={cssColor(color)} />
      <span class={styles.qualityLabel}>{label}</span>
      <span class={styles.qualityVerdict}>{passes ? texts.passes : texts.fails}</span>
    </li>
  );
}

export interface TestResultDetailModalProps {
  result: SpeedTestResult;
  /** Buttons above the close button (the History tab's own for a stored result). */
  actions?: ComponentChildren;
  /** The stored record "Compartir" shares (the Test tab's sheet, once its result is stored); absent, no such button. */
  share?: SpeedTestResult;
}

/** How a sheet is opened: the History tab's buttons, or the Test tab's stored record to share. */
export interface DetailSheetOptions {
  actions?: (sheet: BuildContext) => ComponentChildren;
  share?: SpeedTestResult;
}

/** The connection-telemetry sheet of one result: grade, figures, use-case verdicts. */
export function TestResultDetailModal({ result, actions, share }: TestResultDetailModalProps) {
  const ctx = useBuildContext();
  const grade = _calculateGrade(result.downloadMbps, result.pingMs);
  const mark = originMark(result);
  const extras = pillExtras(result);
  return (
    <section class={styles.panel} aria-labelledby={titleId}>
      <div class={styles.handleArea} data-drag-region aria-hidden="true"><div class={styles.handle} /></div>
      <header class={styles.header} data-drag-region>
        <div class={styles.titles}>
          <h2 id={titleId} class={styles.title}>{texts.title}</h2>
          <p class={styles.dateLine}>
            <span class={styles.date}>{formatDateLine(result.timestamp)}</span>
            <OriginMark word={mark.word} color={mark.color} />
          </p>
        </div>
        <div class={`${styles.badge} ${accentClass(grade.color)}`} data-testid="grade-badge">
          <span class={styles.badgeLabel}>{grade.label}</span>
          <span class={styles.badgeCaption}>{texts.gradeCaption}</span>
        </div>
      </header>
      <div class={styles.pills}>
        {resultFigures(result).map((f) => (
          <Fragment key={f.label}>{_metricPill(f.label, f.value, f.unit, f.color, f.glyph, extras[f.label])}</Fragment>
        ))}
      </div>
      {unsteady(result) && <p class={styles.unsteady} data-testid="unsteady">{unsteadyText}</p>}
      <ul class={styles.quality}>
        {useCaseVerdicts.map((v) => _qualityRow(v.label, v.passes(result)))}
      </ul>
      {resultOrigin(result) === 'measured' && <MeasuredFacts result={result} />}
      <div class={styles.info}>
        <span class={styles.infoIsp}>{result.isp}</span>
        <span class={styles.infoJitterRow}>
          <span class={styles.infoJitter}>{jitterText(result)}</span>
          {resultOrigin(result) === 'measured' && <InfoTip {...figureHelp.jitter} />}
        </span>
        <span class={styles.infoType}>{result.connectionType}</span>
      </div>
      {actions}
      {share && <div class={buttonStyles.row}><ShareButton sheet={ctx} result={share} /></div>}
      <button type="button" class={styles.close} onClick={() => ctx.pop()}>{texts.close}</button>
    </section>
  );
}

/**
 * Opens the sheet for `result` above the calling screen and returns at once;
 * the sheet draws its own panel, so the route adds no background.
 */
TestResultDetailModal.show = function show(context: BuildContext, result: SpeedTestResult, options: DetailSheetOptions = {}): void {
  void context.showModalBottomSheet((sheet) => <TestResultDetailModal result={result} actions={options.actions?.(sheet)} share={options.share} />, {
    label: sheetLabel,
    transparentBackground: true,
  });
};
