import { Fragment } from 'preact';
import { useCallback, useEffect, useMemo, useRef, useState } from 'preact/hooks';
import { accentClass } from '../../core/theme/accents';
import { cssColor, cyberCyan, type Color } from '../../core/theme/app_theme';
import type { SpeedTestResult } from '../../data/models/speed_test_models';
import type { StoredResult } from '../../data/models/stored_entry';
import { SpeedTestService } from '../../data/services/speed_test_service';
import { StorageFullError } from '../../platform/preferences';
import { haptics } from '../../platform/haptics';
import { AppBar } from '../../toolkit/app_bar';
import { Glyphs, type Glyph } from '../../toolkit/glyphs';
import { Icon } from '../../toolkit/icon';
import { IconButton } from '../../toolkit/icon_button';
import { useBuildContext, type BuildContext } from '../../toolkit/navigator';
import { Spinner } from '../../toolkit/spinner';
import { useMounted } from '../../toolkit/use_mounted';
import { VirtualList } from '../../toolkit/virtual_list';
import { formatDateLine, jitterText, resultFigures } from '../shared/result_texts';
import { OriginMark } from '../shared/origin_mark';
import { headlineLatencyVerdict, loadedLatencyLabel, originMark } from '../shared/origin_texts';
import { AmbientCyberBackground } from '../gauge/ambient_cyber_background';
import { showDetailSheet } from '../home/detail_sheet_loader';
import { loadStoredResultActions, ManageHistoryRow, StoredResultActions } from './history_actions';
import { onHistoryChanged } from './history_events';
import { historyListWords as texts } from '../words/es/history_list';
import { latencyText, speedText } from '../words/units';
import styles from './speed_history_screen.module.css';

/** The line shown when some stored entries could not be read (they stay stored as they are). */
export const unreadableText = texts.unreadable;

export const loadFailedText = texts.loadFailed;
export const loadFullText = texts.loadFull;
/** The bar over the list when the store holds results it does not show. */
export const unseenText = texts.unseen;

/** Said once, on the load that found a stored value that was not a list and kept it aside. */
export const setAsideText = texts.setAside;

/**
 * Called as a plain function, not mounted as a component, so it must not use hooks. The colour
 * goes in twice: as an accent class on the column and as a CSS colour on the icon.
 */
function _resultCol(label: string, value: string, unit: string, color: Color, glyph: Glyph) {
  return (
    <span class={`${styles.col} ${accentClass(color)}`}>
      <span class={styles.colTop}>
        <Icon glyph={glyph} size={16} color={cssColor(color)} />
        <span class={styles.colValue}>{value}</span>
      </span>
      <span class={styles.colBottom}>
        <span class={styles.colLabel}>{label}</span>
        <span class={styles.colUnit}>({unit})</span>
      </span>
    </span>
  );
}

/** One sentence for screen readers instead of the card's scattered pieces. */
function cardLabel(r: SpeedTestResult): string {
  const [date, time] = formatDateLine(r.timestamp).split(' \u2022 ');
  const verdict = headlineLatencyVerdict(r);
  return texts.card({
    date, time, connection: r.connectionType, download: speedText(r.downloadMbps), upload: speedText(r.uploadMbps),
    ping: latencyText(r.pingMs), jitter: latencyText(r.jitterMs), isp: r.isp, origin: originMark(r).meaning,
    loaded: verdict ? texts.loadedLatency(loadedLatencyLabel, verdict.word) : null,
  });
}

function _historyItemCard(stored: StoredResult, context: BuildContext) {
  const { result } = stored;
  const mark = originMark(result);
  const verdict = headlineLatencyVerdict(result);
  const onTap = () => {
    haptics().lightImpact();
    showDetailSheet(context, result, { actions: (sheet) => <StoredResultActions context={context} sheet={sheet} stored={stored} /> });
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
        {resultFigures(result).map((f) => <Fragment key={f.label}>{_resultCol(f.label, f.value, f.unit, f.color, f.glyph)}</Fragment>)}
      </span>
      <span class={styles.divider} />
      <span class={styles.cardBottom}>
        <span class={styles.isp}>{result.isp}</span>
        <OriginMark word={mark.word} color={mark.color} />
        {verdict && <OriginMark word={verdict.word} color={verdict.color} testId="loaded-verdict" class={styles.verdict} />}
        <span class={styles.jitter}>{jitterText(result)}</span>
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
      <p class={styles.emptyTitle}>{texts.emptyTitle}</p>
      <p class={styles.emptyHint}>{texts.emptyHint}</p>
    </div>
  );
}

/**
 * Card keys that stay with their result when a new one is put in front
 * (so measured heights follow it); equal id and time get a repeat count.
 */
function cardKeys(stored: readonly StoredResult[]): string[] {
  // Counts how often each id and time pair has come up so far. Three entries with id `a` and time
  // 5 get `a|5`, `a|5#1` and `a|5#2`, so keys stay unique within one list. An index as key would
  // shift for every card when a result is added in front.
  const seen = new Map<string, number>();
  return stored.map(({ result: r }) => {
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
  const [results, setResults] = useState<StoredResult[]>([]);
  const [isLoading, setIsLoading] = useState(true);
  const [unreadable, setUnreadable] = useState(0);
  const [loadFailed, setLoadFailed] = useState<null | 'failed' | 'full'>(null);
  const [setAside, setSetAside] = useState(false);
  /** Stored results the list does not show (a test just finished, another tab saved one); the list changes only on a refresh. */
  const [unseen, setUnseen] = useState(0);
  const shownTexts = useRef<string[] | null>(null);
  /** Bumped by every load: a count begun against an older list is dropped. */
  const listGeneration = useRef(0);

  const _loadHistory = useCallback(async () => {
    try {
      const report = await SpeedTestService.history.readHistory();
      if (!mounted.current) return;
      listGeneration.current++;
      shownTexts.current = report.stored.map((s) => s.text);
      setUnseen(0);
      setResults(report.stored);
      setUnreadable(report.unreadable);
      setSetAside(report.setAsideKey !== null);
      setLoadFailed(null);
      setIsLoading(false);
      // Told once: the note stays until the next load, the marker goes now.
      if (report.setAsideKey !== null) void SpeedTestService.history.dismissSetAsideNotice().catch(() => undefined);
    } catch (e) {
      // The previous list (if any) stays; the user is told instead of waiting forever.
      if (!mounted.current) return;
      setLoadFailed(e instanceof StorageFullError ? 'full' : 'failed');
      setIsLoading(false);
    }
  }, [mounted]);

  useEffect(() => {
    // The mounted flag is set by an earlier effect of this same component.
    void _loadHistory();
    // A delete, undo, import or clear (from here or from the Test tab's way out) shows at once.
    return onHistoryChanged(() => { void _loadHistory(); });
  }, [_loadHistory]);

  // Told when a result may have been stored (a test here, a change in another tab): counted, not shown.
  // A card's buttons are fetched ahead of its first tap (this screen itself comes once the page is idle).
  useEffect(() => { loadStoredResultActions().catch(() => {}); }, []);
  useEffect(() => SpeedTestService.history.watchNewResults(() => {
    const shown = shownTexts.current;
    if (!shown) return;
    const generation = listGeneration.current;
    SpeedTestService.history.unseenCount(shown).then((count) => {
      if (mounted.current && generation === listGeneration.current) setUnseen(count);
    }, () => undefined);
  }), [mounted]);

  const keys = useMemo(() => cardKeys(results), [results]);
  const itemKey = useCallback((_r: StoredResult, i: number) => keys[i], [keys]);

  const onRefresh = () => {
    haptics().selectionClick();
    void _loadHistory();
  };

  const notices = (
    <>
      {unseen > 0 && (
        <div class={styles.unseen} role="status">
          <button type="button" class={styles.unseenButton} onClick={onRefresh}>{unseenText(unseen)}</button>
        </div>
      )}
      {loadFailed && <p class={styles.error} role="alert">{loadFailed === 'full' ? loadFullText : loadFailedText}</p>}
      {!loadFailed && setAside && <p class={styles.notice} role="status">{setAsideText}</p>}
      {!loadFailed && unreadable > 0 && <p class={styles.notice} role="status">{unreadableText(unreadable)}</p>}
    </>
  );

  let body;
  if (isLoading) {
    body = (
      <div class={styles.center}>
        <Spinner size={40} strokeWidth={4} color={cssColor(cyberCyan)} label={texts.loading} />
      </div>
    );
  } else if (results.length === 0) {
    body = (
      <>
        {notices}
        <div class={styles.center}>
          {loadFailed
            ? <button type="button" class={styles.retry} onClick={onRefresh}>{texts.retry}</button>
            : _emptyState()}
        </div>
        <div class={styles.manage}><ManageHistoryRow context={context} /></div>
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
          label={texts.listLabel}
          renderItem={(r) => _historyItemCard(r, context)}
        />
        <div class={styles.manage}><ManageHistoryRow context={context} /></div>
      </>
    );
  }

  return (
    <AmbientCyberBackground isActive={false} tintColor={cyberCyan}>
      <div class={styles.page}>
        <AppBar
          title={texts.title}
          actions={results.length > 0 && (
            <IconButton label={texts.refresh} onPress={onRefresh}>
              <Icon glyph={Glyphs.refreshRounded} />
            </IconButton>
          )}
        />
        {body}
      </div>
    </AmbientCyberBackground>
  );
}
