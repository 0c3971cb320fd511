// Glyphs of the history's management actions (same symbol set and build step as the toolkit's).
import manageHistoryRounded from '@material-symbols/svg-400/rounded/manage_history.svg?glyph';
import deleteRounded from '@material-symbols/svg-400/rounded/delete.svg?glyph';
import shareRounded from '@material-symbols/svg-400/rounded/share.svg?glyph';
import type { Glyph } from '../../toolkit/glyphs';

export const HistoryGlyphs = { manageHistoryRounded, deleteRounded, shareRounded } satisfies Record<string, Glyph>;
