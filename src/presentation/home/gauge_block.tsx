import { useEffect, useReducer, useRef } from 'preact/hooks';
import { cssColor, type Color } from '../../core/theme/app_theme';
import { Spinner } from '../../toolkit/spinner';
import type { GaugeInput } from '../gauge/gauge_input';
import { SpeedGaugeView } from '../gauge/speed_gauge_view';
import { formatShownSpeed, maxSpeedMbps, writeAttribute } from './dashboard_phase';
import { LiveText } from './live_text';
import type { DashboardFeed } from './use_speed_test';
import styles from './speed_home_screen.module.css';

const gaugeSize = 280;

export interface GaugeBlockProps {
  feed: DashboardFeed;
  color: Color;
  label: string;
  running: boolean;
  /** Classes that give the unit and the phase chip the phase colour. */
  tone: string;
}

type GaugeHandle = { current: ((gauge: GaugeInput) => boolean) | null };

const gaugeLabel = (speed: number, label: string) => `Velocidad: ${formatShownSpeed(speed)} Mbps. ${label}`;

/**
 * The 280 × 280 gauge with the big number, unit and phase chip over its
 * centre. A tick of the shown speed goes straight to the number, the
 * spoken label and the gauge; only where the gauge cannot take a new
 * picture directly is the block rendered again. A render writes the same
 * values (the shown speed as it stands), so the two never disagree.
 */
export function GaugeBlock({ feed, color, label, running, tone }: GaugeBlockProps) {
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const areaRef = useRef<HTMLDivElement>(null);
  const numberHandle = useRef(null) as { current: ((text: string) => void) | null };
  const gaugeHandle = useRef(null) as GaugeHandle;
  const current = useRef({ color, label });
  current.current = { color, label };

  useEffect(() => feed.speed.listen((speed) => {
    numberHandle.current?.(formatShownSpeed(speed));
    writeAttribute(areaRef.current, 'aria-label', gaugeLabel(speed, current.current.label));
    // The pulse as it stands at this tick; the pulse itself never renders.
    const gauge: GaugeInput = { speed, maxSpeed: maxSpeedMbps, pulse: feed.pulse.value, phaseColor: current.current.color };
    if (!gaugeHandle.current?.(gauge)) rerender(undefined);
  }), [feed]);

  const gauge: GaugeInput = { speed: feed.displaySpeed, maxSpeed: maxSpeedMbps, pulse: feed.pulse.value, phaseColor: color };
  return (
    <div ref={areaRef} class={styles.gauge} role="img" data-testid="gauge" aria-label={gaugeLabel(feed.displaySpeed, label)}>
      <SpeedGaugeView gauge={gauge} size={gaugeSize} handle={gaugeHandle} />
      <div class={styles.gaugeReadout} aria-hidden="true">
        <div class={styles.gaugeSpacer} />
        <LiveText boxClass={styles.bigNumberBox} class={styles.bigNumber} testId="big-number" text={formatShownSpeed(feed.displaySpeed)} handle={numberHandle} />
        <div class={styles.unitRow}>
          <span class={`${styles.unit} ${tone}`}>Mbps</span>
          {running && <Spinner size={10} strokeWidth={2} color={cssColor(color)} />}
        </div>
        <div class={`${styles.phaseChip} ${tone}`} data-testid="phase-chip">{label}</div>
      </div>
    </div>
  );
}
