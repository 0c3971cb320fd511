// Material Symbols glyphs: each import is the id of its symbol in the page's
// sprite, which the build writes into index.html (scripts/glyph_sprite.ts).
// Names follow the symbol set; vibration is mobile_vibrate in these files.
// Glyphs only an on-demand view shows are imported there, beside it.
import speedRounded from '@material-symbols/svg-400/rounded/speed.svg?glyph';
import historyRounded from '@material-symbols/svg-400/rounded/history.svg?glyph';
import wifiFindRounded from '@material-symbols/svg-400/rounded/wifi_find.svg?glyph';
import settingsRounded from '@material-symbols/svg-400/rounded/settings.svg?glyph';
import settingsOutlined from '@material-symbols/svg-400/outlined/settings.svg?glyph';
import wifiTetheringRounded from '@material-symbols/svg-400/rounded/wifi_tethering.svg?glyph';
import boltRounded from '@material-symbols/svg-400/rounded/bolt.svg?glyph';
import boltFilled from '@material-symbols/svg-400/rounded/bolt-fill.svg?glyph';
import downloadRounded from '@material-symbols/svg-400/rounded/download.svg?glyph';
import uploadRounded from '@material-symbols/svg-400/rounded/upload.svg?glyph';
import playArrowRounded from '@material-symbols/svg-400/rounded/play_arrow.svg?glyph';
import analyticsOutlined from '@material-symbols/svg-400/outlined/analytics.svg?glyph';
import arrowForwardIosRounded from '@material-symbols/svg-400/rounded/arrow_forward_ios.svg?glyph';
import checkCircleRounded from '@material-symbols/svg-400/rounded/check_circle.svg?glyph';
import refreshRounded from '@material-symbols/svg-400/rounded/refresh.svg?glyph';
import historyToggleOffRounded from '@material-symbols/svg-400/rounded/history_toggle_off.svg?glyph';
import calendarTodayRounded from '@material-symbols/svg-400/rounded/calendar_today.svg?glyph';
import tuneRounded from '@material-symbols/svg-400/rounded/tune.svg?glyph';
import swapHorizRounded from '@material-symbols/svg-400/rounded/swap_horiz.svg?glyph';
import dnsRounded from '@material-symbols/svg-400/rounded/dns.svg?glyph';
import vibrationRounded from '@material-symbols/svg-400/rounded/mobile_vibrate.svg?glyph';
import systemUpdateAltRounded from '@material-symbols/svg-400/rounded/system_update_alt.svg?glyph';
import shieldRounded from '@material-symbols/svg-400/rounded/shield.svg?glyph';

/** The id of one glyph's symbol in the page's sprite. */
export type Glyph = string & { readonly __glyph?: true };

export const Glyphs = {
  speedRounded, historyRounded, wifiFindRounded, settingsRounded, settingsOutlined,
  wifiTetheringRounded, boltRounded, boltFilled, downloadRounded, uploadRounded,
  playArrowRounded, analyticsOutlined, arrowForwardIosRounded, checkCircleRounded,
  refreshRounded, historyToggleOffRounded, calendarTodayRounded,
  tuneRounded, swapHorizRounded, dnsRounded, vibrationRounded, systemUpdateAltRounded,
  shieldRounded,
} satisfies Record<string, Glyph>;
