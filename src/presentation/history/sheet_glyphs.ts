// Glyphs of the management sheet, fetched with it.
import dataObjectRounded from '@material-symbols/svg-400/rounded/data_object.svg?glyph';
import tableViewRounded from '@material-symbols/svg-400/rounded/table_view.svg?glyph';
import uploadFileRounded from '@material-symbols/svg-400/rounded/upload_file.svg?glyph';
import deleteHistoryRounded from '@material-symbols/svg-400/rounded/delete_history.svg?glyph';
import trendingUpRounded from '@material-symbols/svg-400/rounded/trending_up.svg?glyph';
import type { Glyph } from '../../toolkit/glyphs';

/**
 * `satisfies` checks that every entry is a Glyph yet keeps the exact keys in the type, so a
 * mistyped name at a use site fails to compile; a plain Record annotation would accept it.
 */
export const SheetGlyphs = { dataObjectRounded, tableViewRounded, uploadFileRounded, deleteHistoryRounded, trendingUpRounded } satisfies Record<string, Glyph>;
