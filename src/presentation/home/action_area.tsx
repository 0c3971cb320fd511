import { useRef } from 'preact/hooks';
import { cssColor, failureRed, type Color } from '../../core/theme/app_theme';
import { TestPhase, type SpeedTestResult } from '../../data/models/speed_test_models';
import { MeasurementError } from '../../platform/measurement_error';
import { testResultRecord, type SpeedTestService, type SpeedTestSnapshot } from '../../data/services/speed_test_service';
import { deviceClock, type Clock } from '../../platform/clock';
import { haptics } from '../../platform/haptics';
import { StorageFullError } from '../../platform/preferences';
import { swappable } from '../../platform/swappable';
import { Glyphs } from '../../toolkit/glyphs';
import { Icon } from '../../toolkit/icon';
import { useBuildContext } from '../../toolkit/navigator';
import { TurningSpinner } from '../gauge/turning_spinner';
import { showStorageFull, storageFullText } from '../shared/history_management';
import { showDetailSheet } from './detail_sheet_loader';
import { forgetNextOrigin } from './next_origin';
import type { DashboardFeed } from './use_speed_test';
import styles from './speed_home_screen.module.css';

const saveFailedText = 'No se pudo guardar el resultado en el historial.';
const measureFailedText = 'La prueba se interrumpió: no se pudo medir la conexión. Inténtalo de nuevo.';
const retryLabel = 'REINTENTAR';

const dashboardClock = swappable<Clock>(deviceClock);
/** Swaps the clock the detail link stamps its record with (tests); returns the restore function. */
export const _setDashboardClock = dashboardClock.set;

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
    connectionType: s.measured ? service.connectionTypeLabel : 'WiFi 6 Direct',
  }, s.measured, service.resultExtras);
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

/** The start button and, after a test, the link to its detail sheet. */
export function ActionArea({ service, feed, phase, running, color, label, tone, onOpenHistory }: ActionAreaProps) {
  const ctx = useBuildContext();
  /** Ends the shown message of a failed measurement; the next test's start calls it. */
  const failureShown = useRef<AbortController | null>(null);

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
      // The measurement broke off (a measured source says why in words meant for the person): the message stays
      // until the next test starts or the person closes it, and offers that next test.
      const shown = new AbortController();
      failureShown.current = shown;
      ctx.showSnackBar({
        text: cause instanceof MeasurementError ? cause.message : measureFailedText,
        background: cssColor(failureRed),
        durationMs: null,
        until: shown.signal,
        action: { label: retryLabel, onPressed: startTest },
      });
    });
  };

  const openDetail = () => {
    haptics().selectionClick();
    showDetailSheet(ctx, currentResult(feed.snapshot, service));
  };

  return (
    <>
      {/* One button throughout, its spinner mounted while hidden: a test's start mounts nothing. */}
      <button type="button" class={`${styles.startButton} ${running ? styles.startRunning : tone}`} disabled={running}
        onClick={running ? undefined : startTest}>
        <TurningSpinner size={20} strokeWidth={2.5} color={cssColor(color)} turning={running} />
        {running ? <span>{label}</span> : (
          <>
            <Icon glyph={Glyphs.playArrowRounded} size={26} />
            <span class={styles.startText}>INICIAR TEST DE VELOCIDAD</span>
          </>
        )}
      </button>

      {phase === TestPhase.completed && (
        <button type="button" class={styles.detailLink} onClick={openDetail}>
          <Icon glyph={Glyphs.analyticsOutlined} size={20} />
          <span>{'VER DIAGNÓSTICO DETALLADO & CALIFICACIÓN'}</span>
          <Icon glyph={Glyphs.arrowForwardIosRounded} size={14} />
        </button>
      )}
    </>
  );
}
