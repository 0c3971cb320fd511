import { useEffect, useLayoutEffect, useRef } from 'preact/hooks';
import { cssColor, failureRed, panelBorder, type Color } from '../../core/theme/app_theme';
import { TestPhase, type SpeedTestResult } from '../../data/models/speed_test_models';
import { MeasurementError } from '../../platform/measurement_error';
import { testResultRecord, type SpeedTestService, type SpeedTestSnapshot } from '../../data/services/speed_test_service';
import { deviceClock, type Clock } from '../../platform/clock';
import { haptics } from '../../platform/haptics';
import { whenAway, whenSeen } from '../../platform/page';
import { StorageFullError } from '../../platform/preferences';
import { swappable } from '../../platform/swappable';
import { Glyphs } from '../../toolkit/glyphs';
import { Icon } from '../../toolkit/icon';
import { useBuildContext, type BuildContext } from '../../toolkit/navigator';
import { TurningSpinner } from '../gauge/turning_spinner';
import { showStorageFull, storageFullText } from '../shared/history_management';
import { showDetailSheet } from './detail_sheet_loader';
import { forgetNextOrigin } from './next_origin';
import type { DashboardFeed } from './use_speed_test';
import { testWords as texts } from '../words/es/test';
import styles from './speed_home_screen.module.css';

const saveFailedText = texts.saveFailed;
const measureFailedText = texts.measureFailed;
const retryLabel = texts.retry;
const stoppedText = texts.stopped;
/** A measured test stops once the app has been out of sight this long, so no data plan is spent in the background. */
const awayStopMs = 10_000;

const dashboardClock = swappable<Clock>(deviceClock);
/**
 * Swaps the clock the detail link stamps its record with (tests); returns the restore function.
 * @internal
 */
export const _setDashboardClock = dashboardClock.set;

/**
 * The connection the detail link's record names for a simulated test; the
 * stored copy of the same test keeps the simulated source's own label.
 */
const simulatedLinkConnection = 'WiFi 6 Direct';

/** The record the detail link shows for the figures just measured; it is not stored. */
function currentResult(s: SpeedTestSnapshot, service: SpeedTestService): SpeedTestResult {
  return testResultRecord({
    id: 'current',
    timestamp: dashboardClock.get().now(),
    downloadMbps: s.downloadResult,
    uploadMbps: s.uploadResult,
    pingMs: s.pingResult,
    jitterMs: s.jitterResult,
    isp: s.ispLabel,
    server: s.serverLabel,
    // A measured test's record says what it measured; the simulated one keeps its fixed text.
    connectionType: s.measured ? service.connectionTypeLabel : simulatedLinkConnection,
  }, s.measured, service.resultExtras);
}

function tellStopped(ctx: BuildContext): void {
  if (ctx.mounted) ctx.showSnackBar({ text: stoppedText, background: cssColor(panelBorder) });
}

export interface ActionAreaProps {
  service: SpeedTestService;
  feed: DashboardFeed;
  phase: TestPhase;
  running: boolean;
  color: Color;
  label: string;
  /** Classes that give the start button the phase colour. */
  tone: string;
  /** Selects the History tab: the way out of a full store. */
  onOpenHistory?: () => void;
}

/**
 * The start button with, while a test runs, "DETENER" under it; after a
 * test, the link to its detail sheet. Focus on a control that a phase
 * change disables or removes moves to its neighbour: from the start button
 * to "DETENER" and back, so the detail link is the next stop after it.
 */
export function ActionArea({ service, feed, phase, running, color, label, tone, onOpenHistory }: ActionAreaProps) {
  const ctx = useBuildContext();
  /** Ends the shown message of a failed measurement; the next test's start calls it. */
  const failureShown = useRef<AbortController | null>(null);
  const startRef = useRef<HTMLButtonElement>(null);
  const stopRef = useRef<HTMLButtonElement>(null);

  const startTest = () => {
    if (service.isRunning) return;
    haptics().mediumImpact();
    forgetNextOrigin();
    failureShown.current?.abort();
    failureShown.current = null;
    service.runTest().catch((cause: unknown) => {
      if (!ctx.mounted) return;
      if (cause instanceof StorageFullError) {
        showStorageFull(ctx, storageFullText, onOpenHistory);
        return;
      }
      // Completed means only the history failed to take the result.
      if (service.phase === TestPhase.completed) {
        ctx.showSnackBar({ text: saveFailedText, background: cssColor(failureRed) });
        return;
      }
      // The measurement broke off (a measured source says why, and this says it in words): the message stays
      // until the next test starts or the person closes it, and offers that next test.
      const shown = new AbortController();
      failureShown.current = shown;
      const failure = cause instanceof MeasurementError ? cause.failure : null;
      ctx.showSnackBar({
        text: failure ? texts.failures[failure] : measureFailedText,
        background: cssColor(failureRed),
        durationMs: null,
        until: shown.signal,
        // A busy public network asked for a pause: no button that asks it again at once.
        ...(failure === 'busy' ? {} : { action: { label: retryLabel, onPressed: startTest } }),
      });
    });
  };

  const stopTest = () => {
    haptics().selectionClick();
    if (service.stop()) tellStopped(ctx);
  };

  // A measured test moves real bytes: leaving the app stops it (the simulated one moves none and runs on).
  useEffect(() => whenAway(awayStopMs, () => {
    if (service.isRunning && feed.snapshot.measured && service.stop()) whenSeen(() => tellStopped(ctx));
  }), [service, feed, ctx]);

  // Read before this render reaches the page, which may disable or remove the focused control.
  const focused = typeof document === 'undefined' ? null : document.activeElement;
  const focusedStart = focused !== null && focused === startRef.current;
  const focusedStop = focused !== null && focused === stopRef.current;
  useLayoutEffect(() => {
    if (running && focusedStart) stopRef.current?.focus();
    if (!running && focusedStop) startRef.current?.focus();
  }, [running]); // eslint-disable-line react-hooks/exhaustive-deps -- the focus as this render found it

  const openDetail = () => {
    haptics().selectionClick();
    // The stored record is what "Compartir" sends; where none was stored there is nothing to share.
    const stored = service.storedResult;
    showDetailSheet(ctx, currentResult(feed.snapshot, service), stored ? { share: stored } : undefined);
  };

  return (
    <>
      <div class={styles.actions}>
        {/* One button throughout, its spinner mounted while hidden: a test's start mounts nothing. */}
        <button ref={startRef} type="button" class={`${styles.startButton} ${running ? styles.startRunning : tone}`} disabled={running}
          onClick={running ? undefined : startTest}>
          <span class={styles.startContent}>
            <TurningSpinner size={20} strokeWidth={2.5} color={cssColor(color)} turning={running} />
            {running ? <span>{label}</span> : (
              <>
                <Icon glyph={Glyphs.playArrowRounded} size={26} />
                <span class={styles.startText}>{texts.start}</span>
              </>
            )}
          </span>
        </button>
        {running && <button ref={stopRef} type="button" class={styles.stopButton} onClick={stopTest}>{texts.stop}</button>}
      </div>

      {phase === TestPhase.completed && (
        <button type="button" class={styles.detailLink} onClick={openDetail}>
          <Icon glyph={Glyphs.analyticsOutlined} size={20} />
          <span>{texts.openDetail}</span>
          <Icon glyph={Glyphs.arrowForwardIosRounded} size={14} />
        </button>
      )}
    </>
  );
}
