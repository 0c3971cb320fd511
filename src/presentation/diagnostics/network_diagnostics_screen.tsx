/*
 * Draws a constant report as three cards and offers a re-run button that leaves the report alone.
 * A press sets one running flag, which swaps the button's icon for a spinner and disables it until
 * a timer clears the flag. The cards are built by plain functions from a module-level list, so a
 * re-run has no path to their contents.
 */
import { useRef, useState } from 'preact/hooks';
import { accentClass } from '../../core/theme/accents';
import { cssColor, cyberCyan, cyberPurple, signalGreen, type Color } from '../../core/theme/app_theme';
import { timerWait } from '../../platform/delay';
import { haptics } from '../../platform/haptics';
import { AppBar } from '../../toolkit/app_bar';
import { Icon } from '../../toolkit/icon';
import { IconButton } from '../../toolkit/icon_button';
import { Glyphs } from '../../toolkit/glyphs';
import { Spinner } from '../../toolkit/spinner';
import { useMounted } from '../../toolkit/use_mounted';
import { AmbientCyberBackground } from '../gauge/ambient_cyber_background';
import { OriginMark } from '../shared/origin_mark';
import { originMarks } from '../shared/origin_texts';
import { diagnosticsWords } from '../words/es/diagnostics';
import styles from './network_diagnostics_screen.module.css';

/** How long a re-run shows its spinner. */
export const rerunMs = 1200;

type Row = readonly [label: string, value: string];

interface Card {
  accent: Color;
  title: string;
  badge: string;
  rows: readonly Row[];
}

// A fixed report: the screen queries neither the network nor the device.
const report = diagnosticsWords.report;
/**
 * Shown in this order. Titles must differ, since each one serves as its card's key and as the
 * source of its heading's id.
 */
export const diagnosticsReport: readonly Card[] = [
  { accent: signalGreen, ...report.radio },
  { accent: cyberCyan, ...report.ip },
  { accent: cyberPurple, ...report.quality },
];

/**
 * The label is the row's key, so labels must not repeat within one card.
 */
function _diagRow(label: string, value: string) {
  return (
    <div class={styles.row} key={label}>
      <dt class={styles.label}>{label}</dt>
      <dd class={styles.value}>{value}</dd>
    </div>
  );
}

function _statusCard(title: string, badge: string, accent: Color, rows: readonly Row[]) {
  // Each run of characters other than ASCII letters and digits becomes one hyphen: "ESTADO DE
  // CONEXIÓN FISICA & RADIO" gives "diag-estado-de-conexi-n-fisica-radio". Titles that differ only
  // in such characters would share an id.
  const headingId = `diag-${title.replace(/[^A-Za-z0-9]+/g, '-').toLowerCase()}`;
  return (
    <section class={styles.card} key={title} aria-labelledby={headingId}>
      <div class={styles.header}>
        <h2 class={styles.title} id={headingId}>{title}</h2>
        <span class={`${styles.badge} ${accentClass(accent)}`}>{badge}</span>
      </div>
      <hr class={styles.divider} />
      <dl class={styles.rows}>{rows.map(([l, v]) => _diagRow(l, v))}</dl>
    </section>
  );
}

/** The Diagnostics tab: a fixed report and a re-run control that only shows a spinner for a moment. */
export function NetworkDiagnosticsScreen() {
  const [isRunning, setIsRunning] = useState(false);
  const mounted = useMounted();
  // Held on the span around the button, which stays in place while the button's content changes;
  // the button is looked up inside it when needed.
  const control = useRef<HTMLSpanElement>(null);

  const _runDiagnostics = () => {
    // Preact renders this later, not inside the call, so the focus check below still sees the
    // button as it was when pressed.
    setIsRunning(true);
    haptics().mediumImpact();
    // The disabled button drops keyboard focus; give it back when the re-run ends.
    const hadFocus = control.current?.contains(document.activeElement) ?? false;
    void timerWait(rerunMs).then(() => {
      // The wait is not cancelled on unmount; without this check, leaving the tab during a re-run
      // would still end in a heavy impact.
      if (!mounted.current) return;
      setIsRunning(false);
      haptics().heavyImpact();
      // Right after the state change the button is still disabled and could not take focus; by the
      // next frame it has been rendered enabled. Focus is moved only if the button had it, so a
      // user who was elsewhere is not pulled back.
      if (hadFocus) requestAnimationFrame(() => control.current?.querySelector('button')?.focus());
    });
  };

  return (
    <AmbientCyberBackground isActive={false} tintColor={cyberPurple}>
      <div class={styles.page}>
        <AppBar
          title={diagnosticsWords.title}
          actions={
            <span ref={control} class={styles.control}>
              <IconButton label={isRunning ? diagnosticsWords.running : diagnosticsWords.rerun} disabled={isRunning} onPress={_runDiagnostics}>
                {isRunning
                  ? <Spinner size={18} strokeWidth={2} color={cssColor(cyberCyan)} />
                  : <Icon glyph={Glyphs.refreshRounded} />}
              </IconButton>
            </span>
          }
        />
        {/* Nothing in the report takes focus, so the list itself does: keyboards can scroll it. */}
        <div class={styles.list} tabIndex={0}>
          <p class={styles.exampleNote} data-testid="report-origin">
            <OriginMark word={originMarks.example.word} color={originMarks.example.color} />
            <span>{diagnosticsWords.exampleReport}</span>
          </p>
          {diagnosticsReport.map((c) => _statusCard(c.title, c.badge, c.accent, c.rows))}
        </div>
      </div>
    </AmbientCyberBackground>
  );
}
