import { useLayoutEffect, useRef } from 'preact/hooks';
import { isTestRunning } from '../../data/services/speed_test_service';
import { AmbientCyberBackground } from '../gauge/ambient_cyber_background';
import { ActionArea } from './action_area';
import { CurveCard } from './curve_card';
import { DashboardHeader } from './dashboard_header';
import { _getCurrentPhaseColor, phaseLabels, spokenPhase, toneClass, toneLagMs } from './dashboard_phase';
import { GaugeBlock } from './gauge_block';
import { MetricBoxes } from './metric_boxes';
import { ProviderCard } from './provider_card';
import { useSpeedTest } from './use_speed_test';
import styles from './speed_home_screen.module.css';

/**
 * On a short screen the bar that keeps the start button in reach grows by
 * "DETENER" when a test starts: the page scrolls just enough that what the
 * test is followed by stays above it. Under the gauge that is its readout
 * (down to the phase chip); beside it (a landscape screen), the metric boxes.
 */
function keepReadoutAboveBar(page: HTMLElement | null): void {
  const chip = page?.querySelector(`.${styles.phaseChip}`);
  const metrics = page?.querySelector(`.${styles.below}`);
  const bar = page?.querySelector(`.${styles.actions}`);
  if (!page || !chip || !metrics || !bar || getComputedStyle(bar).position !== 'sticky') return;
  const b = bar.getBoundingClientRect();
  const c = chip.getBoundingClientRect();
  const besideGauge = c.right <= b.left || c.left >= b.right;
  const covered = (besideGauge ? metrics : chip).getBoundingClientRect().bottom + 8 - b.top;
  if (covered > 0) page.scrollBy({ top: covered });
}

export interface SpeedHomeScreenProps {
  /** Selects the History tab. */
  onOpenHistory(): void;
}

/**
 * The Test tab: a live view of the one engine. It renders when the phase,
 * a figure or a label changes; the curve and the shown speed update their
 * own parts.
 */
export function SpeedHomeScreen({ onOpenHistory }: SpeedHomeScreenProps) {
  const { service, screen, feed } = useSpeedTest();
  const { phase } = screen;
  const running = isTestRunning(phase);
  const color = _getCurrentPhaseColor(phase);
  const label = phaseLabels[phase];
  const tone = toneClass(phase, running);
  const pageRef = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    if (running) keepReadoutAboveBar(pageRef.current);
  }, [running]);

  return (
    <AmbientCyberBackground isActive={running} tintColor={color} followMs={toneLagMs.backdrop}>
      <div ref={pageRef} class={styles.page}>
        {/* Two columns beside the gauge on a short landscape screen; no boxes of their own otherwise. */}
        <div class={styles.top}>
          <DashboardHeader running={running} tone={tone} onOpenHistory={onOpenHistory} />
          <ProviderCard ispLabel={screen.ispLabel} serverLabel={screen.serverLabel} measured={screen.measured}
            origin={screen.origin} simulatedReason={screen.simulatedReason} running={running} tone={tone} />
        </div>
        <GaugeBlock feed={feed} color={color} label={label} running={running} tone={tone} />
        <p class="visually-hidden" aria-live="polite" data-testid="phase-announcer">{spokenPhase(screen)}</p>
        <div class={styles.figures}>
          <CurveCard feed={feed} color={color} tone={tone} running={running} />
          {/* Its own layer: when the curve card comes or goes, this part moves without being painted again. */}
          <div class={styles.below}>
            <MetricBoxes phase={phase} pingResult={screen.pingResult} jitterResult={screen.jitterResult}
              downloadResult={screen.downloadResult} uploadResult={screen.uploadResult} />
          </div>
          <ActionArea onOpenHistory={onOpenHistory} service={service} feed={feed} phase={phase} running={running} color={color} label={label} tone={tone} />
        </div>
      </div>
    </AmbientCyberBackground>
  );
}
