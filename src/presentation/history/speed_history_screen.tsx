import { useCallback, useEffect, useMemo, useState } from 'preact/hooks';
import {
  black, cssColor, cyberCyan, cyberPurple, panelSurface, signalGreen, white, withAlpha, type Color,
} from '../../core/theme/app_theme';
import { formatDouble, type SpeedTestResult } from '../../data/models/speed_test_models';
import { SpeedTestService } from '../../data/services/speed_test_service';
import { haptics } from '../../platform/haptics';
import { AppBar } from '../../toolkit/app_bar';
import { Glyphs, type Glyph } from '../../toolkit/glyphs';
import { Icon } from '../../toolkit/icon';
import { IconButton } from '../../toolkit/icon_button';
import { useBuildContext, type BuildContext } from '../../toolkit/navigator';
import { Spinner } from '../../toolkit/spinner';
import { useMounted } from '../../toolkit/use_mounted';
import { VirtualList } from '../../toolkit/virtual_list';
import { formatDateLine } from '../format_date_line';
import { AmbientCyberBackground } from '../gauge/ambient_cyber_background';
import { TestResultDetailModal } from '../home/test_result_detail_modal';
import { MeasuredMark } from './measured_mark';
import styles from './speed_history_screen.module.css';

// Translucent palette colours of the cards, worked out once for the stylesheet.
const cardColors = {
  '--card-fill': cssColor(withAlpha(panelSurface, 240)),
  '--card-shadow': cssColor(withAlpha(black, 80)),
  '--card-press': cssColor(withAlpha(cyberCyan, 30)),
  '--tag-fill': cssColor(withAlpha(cyberCyan, 25)),
  '--tag-border': cssColor(withAlpha(cyberCyan, 80)),
  '--isp-text': cssColor(withAlpha(white, 179)),
};

/** The line shown when some stored entries could not be read (they stay stored as they are). */
export function unreadableText(count: number): string {
  return count === 1
    ? '1 medición guardada no se pudo leer y se conserva sin cambios.'
    : `${count} mediciones guardadas no se pudieron leer y se conservan sin cambios.`;
}

export const loadFailedText = 'No se pudo cargar el historial. Tus mediciones guardadas no se han modificado.';

function _resultCol(label: string, value: string, unit: string, color: Color, glyph: Glyph) {
  return (
    <span class={styles.col}>
      <span class={styles.colTop}>
        <Icon glyph={glyph} size={16} color={cssColor(color)} />
        <span class={styles.colValue}>{value}</span>
      </span>
      <span class={styles.colBottom}>
        <span class={styles.colLabel}>{label}</span>
        <span class={styles.colUnit} style={{ color: cssColor(withAlpha(color, 180)) }}>({unit})</span>
      </span>
    </span>
  );
}

/** One sentence for screen readers instead of the card's scattered pieces. */
function cardLabel(r: SpeedTestResult): string {
  const [date, time] = formatDateLine(r.timestamp).split(' \u2022 ');
  return `Medición del ${date} a las ${time}, ${r.connectionType}. Descarga ${formatDouble(r.downloadMbps)} Mbps, ` +
    `subida ${formatDouble(r.uploadMbps)} Mbps, ping ${r.pingMs} ms, jitter ${r.jitterMs} ms. ${r.isp}.${r.measured ? ' Medición real.' : ''} Abrir telemetría`;
}

function _historyItemCard(result: SpeedTestResult, context: BuildContext) {
  const onTap = () => {
    haptics().lightImpact();
    TestResultDetailModal.show(context, result);
  };
  return (
    <button type="button" class={styles.card} onClick={onTap} data-result-id={result.id} aria-label={cardLabel(result)}>
      <span class={styles.cardTop}>
        <span class={styles.date}>
          <Icon glyph={Glyphs.calendarTodayRounded} size={14} />
          <span>{formatDateLine(result.timestamp)}</span>
        </span>
        <span class={styles.tag}>{result.connectionType}</span>
      </span>
      <span class={styles.figures}>
        {_resultCol('DESCARGA', formatDouble(result.downloadMbps), 'Mbps', signalGreen, Glyphs.downloadRounded)}
        {_resultCol('SUBIDA', formatDouble(result.uploadMbps), 'Mbps', cyberPurple, Glyphs.uploadRounded)}
        {_resultCol('PING', String(result.pingMs), 'ms', cyberCyan, Glyphs.boltRounded)}
      </span>
      <span class={styles.divider} />
      <span class={styles.cardBottom}>
        <span class={styles.isp}>{result.isp}</span>
        {result.measured && <MeasuredMark />}
        <span class={styles.jitter}>{`Jitter: ${result.jitterMs}ms`}</span>
        <Icon glyph={Glyphs.arrowForwardIosRounded} size={12} class={styles.arrow} />
      </span>
    </button>
  );
}

function _emptyState() {
  return (
    <div class={styles.empty}>
      <div class={styles.emptyCircle}>
        <Icon glyph={Glyphs.historyToggleOffRounded} size={64} color={cssColor(cyberCyan)} />
      </div>
      <p class={styles.emptyTitle}>SIN MEDICIONES REGISTRADAS</p>
      <p class={styles.emptyHint}>Realiza tu primera prueba de velocidad en la pestaña Test</p>
    </div>
  );
}

/**
 * Card keys that stay with their result when a new one is put in front
 * (so measured heights follow it); equal id and time get a repeat count.
 */
function cardKeys(results: readonly SpeedTestResult[]): string[] {
  const seen = new Map<string, number>();
  return results.map((r) => {
    const base = `${r.id}|${r.timestamp.epochMicros}`;
    const n = seen.get(base) ?? 0;
    seen.set(base, n + 1);
    return n === 0 ? base : `${base}#${n}`;
  });
}

/** The History tab: stored results as cards, newest first; a card opens its detail sheet. */
export function SpeedHistoryScreen() {
  const context = useBuildContext();
  const mounted = useMounted();
  const [results, setResults] = useState<SpeedTestResult[]>([]);
  const [isLoading, setIsLoading] = useState(true);
  const [unreadable, setUnreadable] = useState(0);
  const [loadFailed, setLoadFailed] = useState(false);

  const _loadHistory = useCallback(async () => {
    try {
      const report = await SpeedTestService.readHistory();
      if (!mounted.current) return;
      setResults(report.results);
      setUnreadable(report.unreadable);
      setLoadFailed(false);
      setIsLoading(false);
    } catch {
      // The previous list (if any) stays; the user is told instead of waiting forever.
      if (!mounted.current) return;
      setLoadFailed(true);
      setIsLoading(false);
    }
  }, [mounted]);

  useEffect(() => {
    // The mounted flag is set by an earlier effect of this same component.
    void _loadHistory();
  }, [_loadHistory]);

  const keys = useMemo(() => cardKeys(results), [results]);
  const itemKey = useCallback((_r: SpeedTestResult, i: number) => keys[i], [keys]);

  const onRefresh = () => {
    haptics().selectionClick();
    void _loadHistory();
  };

  const notices = (
    <>
      {loadFailed && <p class={styles.error} role="alert">{loadFailedText}</p>}
      {!loadFailed && unreadable > 0 && <p class={styles.notice} role="status">{unreadableText(unreadable)}</p>}
    </>
  );

  let body;
  if (isLoading) {
    body = (
      <div class={styles.center}>
        <Spinner size={40} strokeWidth={4} color={cssColor(cyberCyan)} label="Cargando historial" />
      </div>
    );
  } else if (results.length === 0) {
    body = (
      <>
        {notices}
        <div class={styles.center}>
          {loadFailed
            ? <button type="button" class={styles.retry} onClick={onRefresh}>REINTENTAR</button>
            : _emptyState()}
        </div>
      </>
    );
  } else {
    body = (
      <>
        {notices}
        <VirtualList
          items={results}
          itemKey={itemKey}
          estimateSize={148}
          gap={12}
          paddingStart={8}
          paddingEnd={24}
          label="Mediciones guardadas"
          renderItem={(r) => _historyItemCard(r, context)}
        />
      </>
    );
  }

  return (
    <AmbientCyberBackground isActive={false} tintColor={cyberCyan}>
      <div class={styles.page} style={cardColors}>
        <AppBar
          title="HISTORIAL DE MEDICIONES"
          actions={results.length > 0 && (
            <IconButton label="Actualizar historial" onPress={onRefresh}>
              <Icon glyph={Glyphs.refreshRounded} />
            </IconButton>
          )}
        />
        {body}
      </div>
    </AmbientCyberBackground>
  );
}
