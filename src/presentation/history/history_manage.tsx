// The history's management and sharing, fetched on first use: none of it is needed before the first tap.
import { cssColor, cyberCyan, cyberPurple, errorRose, failureRed, panelBorder, signalGreen, successGreen, type Color } from '../../core/theme/app_theme';
import type { StoredResult } from '../../data/models/stored_entry';
import {
  BackupFormatError, exportBackup as backupFile, exportCsv as csvFile, exportRecordCopy, readBackup, type CsvColumn, type ExportFile,
} from '../../data/services/history_transfer';
import { loadedLatencyVerdict } from '../shared/origin_texts';
import { csvColumns as columns, csvOrigins, csvVerdicts } from '../../data/models/csv_columns';
import { resultOrigin } from '../../data/models/result_origin';
import { deviceClock } from '../../platform/clock';
import { SpeedTestService } from '../../data/services/speed_test_service';
import { fileSharer, type ShareOutcome } from '../../platform/file_share';
import { filePicker, PickedFileTooLargeError } from '../../platform/file_pick';
import { pageSlicer } from '../../platform/slicer';
import { haptics } from '../../platform/haptics';
import { StorageFullError } from '../../platform/preferences';
import { Icon } from '../../toolkit/icon';
import { ListRow } from '../../toolkit/list_row';
import type { BuildContext } from '../../toolkit/navigator';
import { notifyHistoryChanged } from './history_events';
import { SheetGlyphs } from './sheet_glyphs';
import { reportShare } from '../shared/share_result';
import { fileWords } from '../words/es/files';
import { historyWords } from '../words/es/history';
import { manageWords as texts } from '../words/es/manage';
import styles from './history_manage.module.css';

const neutral: Color = panelBorder;
/** Long enough to reach the button, short enough not to linger. */
const undoMs = 6000;

/**
 * The actions here wait for files, storage or a dialog, and the page may be gone by the time they
 * finish; the message is then dropped.
 */
const snack = (context: BuildContext, text: string, color: Color) => {
  if (context.mounted) context.showSnackBar({ text, background: cssColor(color) });
};

function importFailureText(e: unknown): string {
  if (e instanceof StorageFullError) return texts.storageFullImport;
  if (e instanceof BackupFormatError) return texts.backupProblems[e.problem];
  if (e instanceof PickedFileTooLargeError) return texts.pickedFileTooLarge;
  return texts.importFailed;
}

/** Makes a file and hands it out; 'failed' when either went wrong. */
async function handOutFile(context: BuildContext, make: () => Promise<ExportFile>, title: string): Promise<ShareOutcome | 'failed'> {
  try {
    const file = await make();
    const outcome = await fileSharer().shareFile({ fileName: file.fileName, mimeType: file.mimeType, data: file.text }, title);
    reportShare(context, outcome, file.fileName);
    return outcome;
  } catch {
    return 'failed';
  }
}

async function exportFile(context: BuildContext, make: () => Promise<ExportFile>, title: string): Promise<void> {
  if ((await handOutFile(context, make, title)) === 'failed') {
    snack(context, texts.exportFailed, failureRed);
  }
}

/** After the record's own columns: the verdict on the latency under load where it was measured, then the origin. */
const csvColumns: readonly CsvColumn[] = [
  { header: columns.loadedLatency, value: (r) => { const v = loadedLatencyVerdict(r); return v ? csvVerdicts[v.rating] : ''; } },
  { header: columns.origin, value: (r) => csvOrigins[resultOrigin(r)] },
];

const exportBackup = (context: BuildContext) => exportFile(context,
  async () => backupFile((await SpeedTestService.history.readHistory()).entries, deviceClock.now(), pageSlicer()), fileWords.titles.backup);
const exportCsv = (context: BuildContext) => exportFile(context,
  async () => csvFile((await SpeedTestService.history.readHistory()).results, deviceClock.now(), csvColumns, pageSlicer()), fileWords.titles.csv);

async function importBackup(context: BuildContext): Promise<void> {
  try {
    const picked = await filePicker()('application/json,.json');
    if (!picked) return;
    const added = await SpeedTestService.history.importEntries(await readBackup(picked.text, pageSlicer()));
    notifyHistoryChanged();
    snack(context, texts.imported(added), successGreen);
  } catch (e) {
    snack(context, importFailureText(e), failureRed);
  }
}

export const unreadableFileName = 'kestrivon_historial_ilegible.txt';

/**
 * "¿Borrar historial?" with `text`: a first button that keeps a copy
 * (`keepLabel`), CANCELAR, and BORRAR. Undefined when cancelled.
 */
function askToClear(context: BuildContext, text: string, keepLabel: string): Promise<'keepFirst' | 'clear' | undefined> {
  return context.showDialog<'keepFirst' | 'clear'>((dialog) => (
    <div class={styles.dialog}>
      <h2 class={styles.dialogTitle}>{texts.clearTitle}</h2>
      <p class={styles.dialogText}>{text}</p>
      <div class={styles.dialogActions}>
        <button type="button" class={`${styles.textButton} ${styles.exportFirst}`} onClick={() => dialog.pop('keepFirst')}>{keepLabel}</button>
        <button type="button" class={styles.textButton} onClick={() => dialog.pop()}>{texts.cancel}</button>
        <button type="button" class={styles.dangerButton} onClick={() => dialog.pop('clear')}>{texts.clear}</button>
      </div>
    </div>
  ), { label: texts.clearTitle });
}

/**
 * A stored value that is not a list and has no room to be kept aside: the
 * person may save it as it is, then empty the store so the app works again.
 */
async function confirmClearUnreadable(context: BuildContext, raw: string): Promise<void> {
  const choice = await askToClear(context, texts.unreadableClear, texts.saveFile);
  if (choice === 'keepFirst') {
    // The stored text as it is: no mark, no byte-order mark, nothing re-encoded.
    await exportFile(context, async () => ({ fileName: unreadableFileName, mimeType: 'text/plain', text: raw }), fileWords.titles.unreadable);
    return;
  }
  if (choice !== 'clear') return;
  try {
    if (!(await SpeedTestService.history.discardUnreadable(raw))) {
      notifyHistoryChanged();
      snack(context, texts.changedMeanwhile, neutral);
      return;
    }
    haptics().heavyImpact();
    notifyHistoryChanged();
    snack(context, texts.cleared, successGreen);
  } catch {
    snack(context, texts.clearFailed, failureRed);
  }
}

async function confirmClear(context: BuildContext): Promise<void> {
  let report;
  try {
    report = await SpeedTestService.history.readHistory();
  } catch {
    const raw = await SpeedTestService.history.unreadableValue().catch(() => null);
    if (raw !== null) await confirmClearUnreadable(context, raw);
    else snack(context, texts.readFailed, failureRed);
    return;
  }
  const { results, unreadable } = report;
  const choice = await askToClear(context, texts.clearQuestion(results.length, unreadable), texts.exportFirst);
  if (choice === 'keepFirst') {
    await exportBackup(context);
    return;
  }
  if (choice !== 'clear') return;
  try {
    await SpeedTestService.history.clear();
    haptics().heavyImpact();
    notifyHistoryChanged();
    snack(context, texts.cleared, successGreen);
  } catch {
    snack(context, texts.clearFailed, failureRed);
  }
}

/** The trend's code comes when it is first opened. */
async function openTrend(context: BuildContext): Promise<void> {
  try {
    const { showTrend } = await import('./trend_sheet');
    if (context.mounted) showTrend(context);
  } catch {
    snack(context, texts.trendFailed, failureRed);
  }
}

function ManageSheet({ context, sheet }: { context: BuildContext; sheet: BuildContext }) {
  // Each action closes the sheet first, so what it shows next is not behind it.
  const run = (action: (c: BuildContext) => Promise<void>) => () => {
    haptics().selectionClick();
    sheet.pop();
    void action(context);
  };
  const actions = texts.actions;
  const tile = (glyph: string, color: Color) => <Icon glyph={glyph} size={24} color={cssColor(color)} />;
  return (
    <div class={styles.sheet}>
      <div class={styles.handle} data-drag-region aria-hidden="true" />
      <h2 class={styles.sheetTitle} data-drag-region>{texts.manageSheetTitle}</h2>
      <ListRow leading={tile(SheetGlyphs.dataObjectRounded, cyberCyan)} {...actions.exportBackup} onTap={run(exportBackup)} />
      <ListRow leading={tile(SheetGlyphs.tableViewRounded, signalGreen)} {...actions.exportCsv} onTap={run(exportCsv)} />
      <ListRow leading={tile(SheetGlyphs.uploadFileRounded, cyberPurple)} {...actions.importBackup} onTap={run(importBackup)} />
      <ListRow leading={tile(SheetGlyphs.trendingUpRounded, cyberCyan)} {...actions.trend} onTap={run(openTrend)} />
      <ListRow leading={tile(SheetGlyphs.deleteHistoryRounded, errorRose)} {...actions.clear} onTap={run(confirmClear)} />
    </div>
  );
}

/** Opens the sheet of the history's management actions. */
export function showHistoryManagement(context: BuildContext): void {
  void context.showModalBottomSheet((sheet) => <ManageSheet context={context} sheet={sheet} />, { label: historyWords.manageTitle });
}

/** Removes one stored result from its detail sheet and offers to undo it. */
export async function deleteStoredResult(context: BuildContext, stored: StoredResult): Promise<void> {
  const history = SpeedTestService.history;
  let removed;
  try {
    removed = await history.deleteEntry(stored.index, stored.text);
  } catch {
    snack(context, texts.deleteFailed, failureRed);
    return;
  }
  notifyHistoryChanged();
  if (!removed) {
    snack(context, texts.alreadyGone, neutral);
    return;
  }
  const gone = removed;
  context.showSnackBar({
    text: texts.deleted,
    background: cssColor(neutral),
    durationMs: undoMs,
    action: {
      label: texts.undo,
      onPressed: () => {
        history.restoreEntry(gone).then(notifyHistoryChanged, (e: unknown) => {
          offerRecordFile(context, stored, e instanceof StorageFullError ? texts.storageFullUndo : texts.failedUndo);
        });
      },
    },
  });
}

/**
 * A record that could not go back into the store lives on in this bar, which
 * stays until closed, and is offered as a file that "Importar copia" reads;
 * a closed share sheet or a failed hand-out offers it again.
 */
function offerRecordFile(context: BuildContext, record: StoredResult, message: string): void {
  if (!context.mounted) return;
  context.showSnackBar({
    text: message,
    background: cssColor(failureRed),
    durationMs: null,
    action: {
      label: texts.saveFile,
      onPressed: () => {
        const make = () => exportRecordCopy(record.text, record.result.timestamp, deviceClock.now());
        void handOutFile(context, make, fileWords.titles.record).then((outcome) => {
          if (outcome === 'failed') offerRecordFile(context, record, texts.recordFileFailed);
          else if (outcome === 'cancelled') offerRecordFile(context, record, message);
        });
      },
    },
  });
}

