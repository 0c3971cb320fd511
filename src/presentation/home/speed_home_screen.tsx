import type { VNode } from 'preact';
import { useContext, useEffect, useLayoutEffect, useMemo, useReducer, useRef, useState } from 'preact/hooks';
import {
  black, cssColor, cyberCyan, cyberPurple, panelBorder, signalGreen, white, white70, withAlpha, type Color,
} from '../../core/theme/app_theme';
import { formatDouble, SpeedTestResult, TestPhase } from '../../data/models/speed_test_models';
import { SpeedTestService } from '../../data/services/speed_test_service';
import { deviceClock, type Clock } from '../../platform/clock';
import { swappable } from '../../platform/swappable';
import { haptics } from '../../platform/haptics';
import { StorageFullError } from '../../platform/preferences';
import { AnimationController, Curves, TickerMode, Tween } from '../../toolkit/animation';
import { Glyphs, type Glyph } from '../../toolkit/glyphs';
import { Icon } from '../../toolkit/icon';
import { IconButton } from '../../toolkit/icon_button';
import { useBuildContext } from '../../toolkit/navigator';
import { Spinner } from '../../toolkit/spinner';
import { useMounted } from '../../toolkit/use_mounted';
import { AmbientCyberBackground } from '../gauge/ambient_cyber_background';
import { OffscreenPaint, type JobPainter } from '../gauge/offscreen_paint';
import type { PaintJob } from '../gauge/paint_jobs';
import { RealtimeWavePainter } from '../gauge/realtime_wave_painter';
import { SpeedGaugePainter } from '../gauge/speed_gauge_painter';
import { SpeedGaugeView } from '../gauge/speed_gauge_view';
import { TestResultDetailModal } from './test_result_detail_modal';
import { showStorageFull, storageFullText } from '../history/history_actions';
import styles from './speed_home_screen.module.css';

/** Full-scale speed of the gauge and the curve, Mbps. */
const maxSpeedMbps = 500;
const pulseMs = 1400;
const speedAnimMs = 160;
const gaugeSize = 280;
const saveFailedColor: Color = 0xffc62828;
const saveFailedText = 'No se pudo guardar el resultado en el historial.';
const pillSurfaceDark: Color = 0xff1b1e30;

const phaseLabels: Record<TestPhase, string> = {
  [TestPhase.idle]: 'LISTO PARA MEDIR',
  [TestPhase.ping]: 'MIDIENDO LATENCIA...',
  [TestPhase.download]: 'TEST DE DESCARGA...',
  [TestPhase.upload]: 'TEST DE SUBIDA...',
  [TestPhase.completed]: 'TEST COMPLETADO',
};

/** The accent of a phase: green while downloading, purple while uploading, cyan otherwise. */
export function _getCurrentPhaseColor(phase: TestPhase): Color {
  if (phase === TestPhase.download) return signalGreen;
  if (phase === TestPhase.upload) return cyberPurple;
  return cyberCyan;
}

/** The big number: one decimal (an exact half rounds up), "0.0" for anything not above 0. */
export function formatShownSpeed(mbps: number): string {
  return mbps > 0 ? mbps.toFixed(1) : '0.0';
}

const dashboardClock = swappable<Clock>(deviceClock);
/** Swaps the clock the detail link stamps its record with (tests); returns the restore function. */
export const _setDashboardClock = dashboardClock.set;

export interface SpeedHomeScreenProps {
  /** Selects the History tab. */
  onOpenHistory(): void;
}

interface DashboardState {
  pulseController: AnimationController;
  speedAnimController: AnimationController;
  speedAnimation: Tween;
  displaySpeed: number;
  /** Parts that show the speed; a speed tick updates only them. */
  speedViews: Set<() => void>;
}

/** The live curve, made once per engine notification (its repaint test always says yes). */
class WaveLayer implements JobPainter {
  constructor(readonly wave: RealtimeWavePainter) {}
  paint(ctx: CanvasRenderingContext2D, size: { width: number; height: number }): void {
    this.wave.paint(ctx, size);
  }
  shouldRepaint(old: WaveLayer): boolean {
    return this.wave.shouldRepaint(old.wave);
  }
  job(): PaintJob {
    return { kind: 'wave', samples: [...this.wave.samples], maxSpeed: this.wave.maxSpeed, color: this.wave.color };
  }
}

/** A part of the screen built by `build`; handed back as the same element it is skipped by the diff. */
function Part({ build }: { build: () => VNode }) {
  return build();
}

/** The Test tab: a live view of the one engine. */
export function SpeedHomeScreen({ onOpenHistory }: SpeedHomeScreenProps) {
  const [service] = useState(() => SpeedTestService.instance);
  const ctx = useBuildContext();
  const mounted = useMounted();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // Bumped on every engine notification; the curve's painter is made anew only then.
  const revision = useRef(0);
  const state = useRef<DashboardState | null>(null);
  if (state.current === null) {
    state.current = {
      pulseController: new AnimationController(pulseMs),
      speedAnimController: new AnimationController(speedAnimMs),
      speedAnimation: new Tween(0, 0, Curves.easeOutCubic),
      displaySpeed: 0,
      speedViews: new Set(),
    };
  }
  const s = state.current;

  const tickersOn = useContext(TickerMode);
  useEffect(() => {
    s.pulseController.setMuted(!tickersOn);
    s.speedAnimController.setMuted(!tickersOn);
  }, [s, tickersOn]);

  useEffect(() => {
    s.pulseController.repeat({ reverse: true });
    // Reads whichever tween is current at each tick, so it survives every replacement.
    s.speedAnimController.addListener(() => {
      if (!mounted.current) return;
      s.displaySpeed = s.speedAnimation.transform(s.speedAnimController.value);
      for (const view of s.speedViews) view();
    });
    const onServiceUpdate = () => {
      if (!mounted.current) return;
      const target = service.currentSpeed > 0 ? service.currentSpeed : service.downloadResult > 0 ? service.downloadResult : 0;
      s.speedAnimation = new Tween(s.displaySpeed, target, Curves.easeOutQuad);
      s.speedAnimController.forward(0);
      const phase = service.phase;
      if (phase === TestPhase.completed) haptics().heavyImpact();
      else if (phase === TestPhase.download || phase === TestPhase.upload) haptics().lightImpact();
      revision.current++;
      rebuild(undefined);
    };
    service.addListener(onServiceUpdate);
    return () => {
      s.pulseController.dispose();
      s.speedAnimController.dispose();
      service.removeListener(onServiceUpdate);
    };
  }, [s, service, mounted]);

  const phase = service.phase;
  const running = service.isRunning;
  const color = _getCurrentPhaseColor(phase);
  const label = phaseLabels[phase];
  const samples = service.speedSamples;
  const rev = revision.current;
  const wave = useMemo(() => new WaveLayer(new RealtimeWavePainter(samples, maxSpeedMbps, color)), [rev, color]); // eslint-disable-line react-hooks/exhaustive-deps

  const startTest = () => {
    if (service.isRunning) return;
    haptics().mediumImpact();
    service.runTest().catch((e: unknown) => {
      // The engine has finished; only the history failed to take the result.
      if (!ctx.mounted) return;
      if (e instanceof StorageFullError) showStorageFull(ctx, storageFullText, () => historyCallback.current());
      else ctx.showSnackBar({ text: saveFailedText, background: cssColor(saveFailedColor) });
    });
  };

  const historyCallback = useRef(onOpenHistory);
  historyCallback.current = onOpenHistory;
  const openHistory = () => {
    haptics().selectionClick();
    historyCallback.current();
  };

  const openDetail = () => {
    haptics().selectionClick();
    TestResultDetailModal.show(ctx, new SpeedTestResult({
      id: 'current',
      timestamp: dashboardClock.get().now(),
      downloadMbps: service.downloadResult,
      uploadMbps: service.uploadResult,
      pingMs: service.pingResult,
      jitterMs: service.jitterResult,
      lossPercent: 0,
      isp: service.ispLabel,
      server: service.serverLabel,
      connectionType: 'WiFi 6 Direct',
    }));
  };

  const c = cssColor(color);
  const a = (alpha: number) => cssColor(withAlpha(color, alpha));
  const pillColor = running ? color : signalGreen;

  // Parts that change only with the phase or the results: the same element
  // is handed back until then, so the rebuild after every sample skips them.
  /* eslint-disable react-hooks/exhaustive-deps */
  const header = useMemo(() => <Part build={() => (
    <header class={styles.header}>
      <div class={styles.brand}>
        <div class={styles.logo}><Icon glyph={Glyphs.speedRounded} size={26} color={cssColor(black)} /></div>
        <div>
          <h1 class={styles.title}>KESTRIVON</h1>
          <p class={styles.subtitle}>CYBER TELEMETRY ENGINE</p>
        </div>
      </div>
      <div class={styles.headerActions}>
        <div class={styles.statusPill} data-testid="status-pill" style={{ background: a(25), borderColor: a(120) }}>
          <span class={styles.statusDot} style={{ background: cssColor(pillColor), boxShadow: `0 0 6px 1px ${cssColor(pillColor)}` }} />
          <span style={{ color: cssColor(pillColor) }}>{running ? 'PROBANDO' : 'ONLINE'}</span>
        </div>
        <IconButton label="Abrir historial" onPress={openHistory} color={cssColor(cyberCyan)}>
          <Icon glyph={Glyphs.historyRounded} />
        </IconButton>
      </div>
    </header>
  )} />, [running, color]);

  const connection = useMemo(() => <Part build={() => (
    <section class={styles.connectionCard} aria-label="Conexión">
      <div class={styles.connectionIcon} style={{ borderColor: a(60) }}>
        <Icon glyph={Glyphs.wifiTetheringRounded} size={22} color={c} />
      </div>
      <div class={styles.connectionText}>
        <p class={styles.isp}>{service.ispLabel}</p>
        <p class={styles.server}>{service.serverLabel}</p>
      </div>
      <div class={styles.autoChip}>
        <Icon glyph={Glyphs.boltFilled} size={14} />
        <span>AUTO</span>
      </div>
    </section>
  )} />, [color]);

  const { pingResult, jitterResult, downloadResult, uploadResult } = service;
  const metrics = useMemo(() => <Part build={() => (
    <div class={styles.metrics}>
      {_metricBox('PING', `${pingResult} ms`, Glyphs.boltRounded, cyberCyan, phase === TestPhase.ping,
        { subtitle: `Jitter: ${jitterResult}ms` })}
      {_metricBox('DESCARGA', `${formatDouble(downloadResult)} Mbps`, Glyphs.downloadRounded, signalGreen, phase === TestPhase.download)}
      {_metricBox('SUBIDA', `${formatDouble(uploadResult)} Mbps`, Glyphs.uploadRounded, cyberPurple, phase === TestPhase.upload)}
    </div>
  )} />, [phase, pingResult, jitterResult, downloadResult, uploadResult]);

  const startButton = useMemo(() => <Part build={() => (running ? (
    <button type="button" class={`${styles.startButton} ${styles.startRunning}`} disabled
      style={{ background: cssColor(pillSurfaceDark), color: cssColor(white70), borderColor: cssColor(panelBorder) }}>
      <Spinner size={20} strokeWidth={2.5} color={c} />
      <span>{label}</span>
    </button>
  ) : (
    <button type="button" class={styles.startButton} onClick={startTest}
      style={{ background: c, color: cssColor(black), borderColor: cssColor(withAlpha(white, 80)) }}>
      <Icon glyph={Glyphs.playArrowRounded} size={26} />
      <span class={styles.startText}>INICIAR TEST DE VELOCIDAD</span>
    </button>
  ))} />, [running, label, color]);

  const completed = phase === TestPhase.completed;
  const detailLink = useMemo(() => completed && <Part build={() => (
    <button type="button" class={styles.detailLink} onClick={openDetail}>
      <Icon glyph={Glyphs.analyticsOutlined} size={20} />
      <span>{'VER DIAGNÓSTICO DETALLADO & CALIFICACIÓN'}</span>
      <Icon glyph={Glyphs.arrowForwardIosRounded} size={14} />
    </button>
  )} />, [completed]);
  /* eslint-enable react-hooks/exhaustive-deps */

  return (
    <AmbientCyberBackground isActive={running} tintColor={color}>
      <div class={styles.page}>
        {header}

        {connection}

        <GaugeArea state={s} color={color} label={label} running={running} />
        <p class="visually-hidden" aria-live="polite" data-testid="phase-announcer">{label}</p>

        {samples.length > 2 && (
          <section class={styles.curveCard} style={{ borderColor: a(50) }} data-testid="curve-card">
            <div class={styles.curveHeader}>
              <span class={styles.curveTitle} style={{ color: c }}>CURVA DE RENDIMIENTO EN VIVO</span>
              <CurveSpeed state={s} />
            </div>
            <div class={styles.curve}>
              <OffscreenPaint painter={wave} />
            </div>
          </section>
        )}

        {metrics}
        {startButton}

        {detailLink}
      </div>
    </AmbientCyberBackground>
  );
}

/**
 * One metric box: glyph, value, title and an optional third line. The
 * highlight (tinted gradient, wider accent border, glow) fades in and out
 * over 250 ms.
 */
function _metricBox(title: string, value: string, glyph: Glyph, accent: Color, highlighted: boolean, { subtitle }: { subtitle?: string } = {}): VNode {
  const c = cssColor(accent);
  return (
    <div class={highlighted ? `${styles.metricBox} ${styles.metricHighlighted}` : styles.metricBox}
      data-testid={`metric-${title}`} data-highlighted={highlighted ? 'true' : 'false'}
      style={{ '--accent': c, '--accent-35': cssColor(withAlpha(accent, 35)), '--accent-50': cssColor(withAlpha(accent, 50)) }}>
      <div class={styles.metricPlain} aria-hidden="true" />
      <div class={styles.metricLit} aria-hidden="true" />
      <div class={styles.metricBorder} aria-hidden="true" />
      <div class={styles.metricContent}>
        <Icon glyph={glyph} size={22} color={c} />
        <span class={styles.metricValue}>{value}</span>
        <span class={styles.metricTitle}>{title}</span>
        {subtitle !== undefined && <span class={styles.metricSubtitle} style={{ color: cssColor(withAlpha(accent, 190)) }}>{subtitle}</span>}
      </div>
    </div>
  );
}

interface GaugeAreaProps {
  state: DashboardState;
  color: Color;
  label: string;
  running: boolean;
}

type GaugeHandle = { current: ((painter: SpeedGaugePainter) => boolean) | null };

/**
 * The 280 × 280 gauge with the big number, unit and phase chip over its
 * centre. A tick of the shown speed updates the number, the accessible
 * text and the gauge directly; where the gauge cannot take a painter
 * directly, the part is rebuilt instead.
 */
function GaugeArea({ state: s, color, label, running }: GaugeAreaProps) {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const areaRef = useRef<HTMLDivElement>(null);
  const numberRef = useRef<HTMLDivElement>(null);
  const gaugeHandle = useRef(null) as GaugeHandle;
  const current = useRef({ color, label });
  current.current = { color, label };
  const c = cssColor(color);

  // The number and the accessible text are written here only, never by the diff.
  const showSpeed = (speed: number) => {
    const shown = formatShownSpeed(speed);
    if (numberRef.current) numberRef.current.textContent = shown;
    areaRef.current?.setAttribute('aria-label', `Velocidad: ${shown} Mbps. ${current.current.label}`);
  };
  useLayoutEffect(() => showSpeed(s.displaySpeed));
  useEffect(() => {
    const view = () => {
      showSpeed(s.displaySpeed);
      // The pulse as it stands at this tick; the pulse itself never rebuilds.
      const painter = new SpeedGaugePainter(s.displaySpeed, maxSpeedMbps, s.pulseController.value, current.current.color);
      if (!gaugeHandle.current?.(painter)) rebuild(undefined);
    };
    s.speedViews.add(view);
    return () => { s.speedViews.delete(view); };
  }, [s]);

  const gauge = new SpeedGaugePainter(s.displaySpeed, maxSpeedMbps, s.pulseController.value, color);
  return (
    <div ref={areaRef} class={styles.gauge} role="img" data-testid="gauge">
      <SpeedGaugeView painter={gauge} size={gaugeSize} handle={gaugeHandle} />
      <div class={styles.gaugeReadout} aria-hidden="true">
        <div class={styles.gaugeSpacer} />
        <div class={styles.bigNumberBox}><div ref={numberRef} class={styles.bigNumber} data-testid="big-number" /></div>
        <div class={styles.unitRow}>
          <span class={styles.unit} style={{ color: c }}>Mbps</span>
          {running && <Spinner size={10} strokeWidth={2} color={c} />}
        </div>
        <div class={styles.phaseChip} data-testid="phase-chip"
          style={{ color: c, background: cssColor(withAlpha(color, 25)), borderColor: cssColor(withAlpha(color, 80)) }}>{label}</div>
      </div>
    </div>
  );
}

/** The curve card's speed text, written on every tick of the shown speed. */
function CurveSpeed({ state: s }: { state: DashboardState }) {
  const ref = useRef<HTMLSpanElement>(null);
  const show = () => {
    if (ref.current) ref.current.textContent = `${formatShownSpeed(s.displaySpeed)} Mbps`;
  };
  useLayoutEffect(show);
  useEffect(() => {
    s.speedViews.add(show);
    return () => { s.speedViews.delete(show); };
  }, [s]); // eslint-disable-line react-hooks/exhaustive-deps
  return <span class={styles.curveValueBox}><span ref={ref} class={styles.curveValue} /></span>;
}
