import { useEffect, useReducer, useRef } from 'preact/hooks';
import { cssColor, type Color } from '../../core/theme/app_theme';
import { useLagged } from '../../toolkit/use_lagged';
import { TurningSpinner } from '../gauge/turning_spinner';
import { freeCentreWidth, type GaugeInput } from '../gauge/gauge_input';
import { usePaintWorker } from '../gauge/offscreen_paint';
import { SpeedGaugeView, type GaugeHandle } from '../gauge/speed_gauge_view';
import { formatShownSpeed } from '../gauge/speed_motion';
import { maxSpeedMbps, toneLagMs, writeAttribute } from './dashboard_phase';
import { testWords } from '../words/es/test';
import { speedUnit } from '../words/units';
import { LiveText, type LiveTextHandle } from './live_text';
import { PhaseChip } from './phase_chip';
import { followSpeed, type DashboardFeed } from './use_speed_test';
import styles from './speed_home_screen.module.css';

const gaugeSize = 280;
/**
 * The big number's digits reach about 30 px above the dial's centre (56 px
 * type in its line box, the spacer above the readout): four digits and more
 * take a type just small enough to stay inside the free centre; "999.9" fits as it is.
 */
const bigNumberFitWidth = freeCentreWidth({ width: gaugeSize, height: gaugeSize }, 30);

export interface GaugeBlockProps {
  feed: DashboardFeed;
  color: Color;
  label: string;
  running: boolean;
  /** Classes that give the unit and the phase chip the phase colour. */
  tone: string;
}

const gaugeLabel = (speed: number, label: string) => testWords.gaugeLabel(`${formatShownSpeed(speed)} ${speedUnit}`, label);

/**
 * The 280 × 280 gauge with the big number, unit and phase chip over its
 * centre. Where the paint worker draws them, each new ease of the shown
 * speed goes to the gauge and the number once, and the worker draws its
 * frames; the spoken label names the speed it heads for. Otherwise every
 * frame of the ease goes straight to the number, the spoken label and the
 * gauge; only where the gauge cannot take a new picture directly is the
 * block rendered again. A render writes the same values, so the two never
 * disagree.
 */
export function GaugeBlock({ feed, color, label, running, tone }: GaugeBlockProps) {
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const areaRef = useRef<HTMLDivElement>(null);
  const numberHandle = useRef(null) as { current: LiveTextHandle | null };
  const gaugeHandle = useRef(null) as { current: GaugeHandle | null };
  const current = useRef({ color, label });
  current.current = { color, label };
  const onWorker = usePaintWorker();

  useEffect(() => followSpeed(feed, onWorker, {
    follow: (timed) => {
      const number = numberHandle.current?.follow(timed) ?? false;
      const gauge = gaugeHandle.current?.follow(timed, { maxSpeed: maxSpeedMbps, phaseColor: current.current.color }) ?? false;
      if (number && gauge) writeAttribute(areaRef.current, 'aria-label', gaugeLabel(timed.motion.to, current.current.label));
      return number && gauge;
    },
    frame: (speed) => {
      numberHandle.current?.show(formatShownSpeed(speed));
      writeAttribute(areaRef.current, 'aria-label', gaugeLabel(speed, current.current.label));
      // The pulse as it stands at this tick; the pulse itself never renders.
      const gauge: GaugeInput = { speed, maxSpeed: maxSpeedMbps, pulse: feed.pulse.value, phaseColor: current.current.color };
      if (!gaugeHandle.current?.show(gauge)) rerender(undefined);
    },
  }), [feed, onWorker]);

  // Where the worker follows the ease, the page's texts already name the speed it heads for.
  const live = onWorker ? feed.timed : null;
  const speed = live ? live.motion.to : feed.displaySpeed;
  const gauge: GaugeInput = { speed: feed.displaySpeed, maxSpeed: maxSpeedMbps, pulse: feed.pulse.value, phaseColor: color };
  return (
    <div ref={areaRef} class={styles.gauge} role="img" data-testid="gauge" aria-label={gaugeLabel(speed, label)}>
      <SpeedGaugeView gauge={gauge} size={gaugeSize} live={live} handle={gaugeHandle} />
      <div class={styles.gaugeReadout} aria-hidden="true">
        <div class={styles.gaugeSpacer} />
        <LiveText boxClass={styles.bigNumberBox} class={styles.bigNumber} testId="big-number" text={formatShownSpeed(speed)}
          live={live && { timed: live, suffix: '' }} handle={numberHandle} fitWidth={bigNumberFitWidth} />
        <div class={styles.unitRow}>
          <Unit tone={tone} />
          <TurningSpinner size={10} strokeWidth={2} color={cssColor(color)} turning={running} />
        </div>
        <PhaseChip label={label} tone={tone} colour={cssColor(color)} />
      </div>
    </div>
  );
}

/** The unit under the number, in the phase colour a frame after the label changes. */
function Unit({ tone }: { tone: string }) {
  return <span class={`${styles.unit} ${useLagged([tone], toneLagMs.chip)[0]}`}>{speedUnit}</span>;
}
