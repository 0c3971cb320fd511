// The trend of the measured results, fetched when first opened: nothing of it is needed before.
import { useEffect, useMemo, useState } from 'preact/hooks';
import { cssColor, cyberCyan } from '../../core/theme/app_theme';
import type { SpeedTestResult } from '../../data/models/speed_test_models';
import { SpeedTestService } from '../../data/services/speed_test_service';
import { haptics } from '../../platform/haptics';
import { CustomPaint } from '../../toolkit/custom_paint';
import type { BuildContext } from '../../toolkit/navigator';
import { Spinner } from '../../toolkit/spinner';
import { TrendChartPainter, trendChartContent } from './trend_chart_painter';
import { buildTrend, groupingText, leftOutText, trendSummary, type TrendPeriod } from './trend_data';
import { trendWords as texts } from '../words/es/trend';
import styles from './trend_sheet.module.css';

/**
 * Also the order of the buttons, left to right in the markup.
 */
const periods: TrendPeriod[] = ['days30', 'all'];

/**
 * Period and results determine the trend, and the trend determines the painter, so pressing a
 * period button redoes the whole chain.
 */
function TrendView({ results }: { results: readonly SpeedTestResult[] }) {
  const [period, setPeriod] = useState<TrendPeriod>('days30');
  // Memoised so that an unrelated render keeps the same trend, and with it the same chart content,
  // which the painter compares by identity. The current time is read only when the trend is worked
  // out again.
  const trend = useMemo(() => buildTrend(results, period, SpeedTestService.history.now()), [results, period]);
  // The null check also protects `trendChartContent`, which needs at least one point and both end
  // dates.
  const painter = useMemo(() => (trend.medians ? new TrendChartPainter(trendChartContent(trend)) : null), [trend]);
  // Shown even without a chart, so that someone with only simulated results sees why it is empty.
  const leftOut = leftOutText(trend.leftOut);
  const grouping = groupingText(trend.grouping);
  return (
    <>
      <div class={styles.periods}>
        {periods.map((p) => (
          <button
            key={p}
            type="button"
            class={styles.period}
            aria-pressed={p === period}
            onClick={() => { if (p !== period) { haptics().selectionClick(); setPeriod(p); } }}
          >
            {texts.periods[p]}
          </button>
        ))}
      </div>
      {painter
        ? <CustomPaint painter={painter} class={styles.chart} label={trendSummary(trend)} />
        : <p class={styles.empty}>{texts.notEnough}</p>}
      {painter && grouping && <p class={styles.note}>{grouping}</p>}
      {leftOut && <p class={styles.note}>{leftOut}</p>}
    </>
  );
}

function TrendSheet() {
  // Null means not read yet. An empty history is an empty array, which is truthy and so shows the
  // "not enough" text, not the spinner.
  const [results, setResults] = useState<SpeedTestResult[] | null>(null);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    // Cleared when the sheet goes away, so a read that finishes later sets no state.
    let live = true;
    SpeedTestService.history.readHistory().then(
      (report) => { if (live) setResults(report.results); },
      () => { if (live) setFailed(true); },
    );
    return () => { live = false; };
  }, []);
  return (
    <div class={styles.sheet}>
      <div class={styles.handle} data-drag-region aria-hidden="true" />
      <h2 class={styles.title} data-drag-region>{texts.title}</h2>
      {failed ? <p class={styles.empty} role="alert">{texts.loadFailed}</p>
        : results ? <TrendView results={results} />
          : <div class={styles.center}><Spinner size={32} strokeWidth={3} color={cssColor(cyberCyan)} label={texts.loading} /></div>}
    </div>
  );
}

/** Opens the trend of the measured results. */
export function showTrend(context: BuildContext): void {
  // No results are passed in: the sheet reads the history itself each time it is mounted.
  void context.showModalBottomSheet(() => <TrendSheet />, { label: texts.sheetLabel });
}
