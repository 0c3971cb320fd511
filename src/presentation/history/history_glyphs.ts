// Glyph of the history's management row (same symbol set and build step as the toolkit's).
import manageHistoryRounded from '@material-symbols/svg-400/rounded/manage_history.svg?glyph';
import type { Glyph } from '../../toolkit/glyphs';

export const HistoryGlyphs = { manageHistoryRounded } satisfies Record<string, Glyph>;
