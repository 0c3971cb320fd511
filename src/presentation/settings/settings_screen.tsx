/*
 * Renders the settings tab as titled cards of rows over an ambient background and handles each
 * row's tap. The unit, server and haptic choices are component state, so a tap sets the state and
 * the next render passes the new value back to its row. The server sheet is built from the same
 * state and writes to it before closing itself. The privacy dialog and the update check use the
 * screen's build context instead and leave these choices alone.
 */
import type { ComponentChildren } from 'preact';
import { useState } from 'preact/hooks';
import { checkUpdate } from '../../core/services/update_checker_loader';
import { accentClass } from '../../core/theme/accents';
import { cssColor, cyberCyan, cyberPurple, failureRed, signalGreen, type Color } from '../../core/theme/app_theme';
import { haptics } from '../../platform/haptics';
import { AppBar } from '../../toolkit/app_bar';
import { Icon } from '../../toolkit/icon';
import { Glyphs, type Glyph } from '../../toolkit/glyphs';
import { ListRow } from '../../toolkit/list_row';
import { useBuildContext } from '../../toolkit/navigator';
import { Switch } from '../../toolkit/switch';
import { AmbientCyberBackground } from '../gauge/ambient_cyber_background';
import { lazyModule } from '../../toolkit/lazy_module';
import { settingsWords as texts } from '../words/es/settings';
import { updateWords } from '../words/es/update';
import styles from './settings_screen.module.css';

/** The badge's dialog and the hosts it names are fetched on the first tap. */
export const loadPrivacyDialog = lazyModule(() => import('./privacy_dialog'));
/**
 * The first name is the initial choice, so the list must not be empty. Names also act as row keys
 * and are compared to place the check mark, so two equal names would both appear selected.
 */
const _servers: readonly string[] = texts.servers;

const chevronGrey = 0xff9e9e9e;

/**
 * Called as a plain function, not used as a tag, so it has no component instance; a hook added
 * here would belong to the screen and depend on its call order.
 */
function _sectionHeader(title: string) {
  return <h2 class={styles.sectionHeader}>{title}</h2>;
}

/**
 * The rows arrive as an array, which is why each element passed in, the divider included, carries
 * its own key.
 */
function _sectionCard(rows: ComponentChildren[]) {
  return <div class={styles.sectionCard}>{rows}</div>;
}

/**
 * The accent is applied twice: as a class on the tile and as a CSS colour on the glyph.
 */
function iconTile(glyph: Glyph, accent: Color) {
  return (
    <span class={`${styles.tile} ${accentClass(accent)}`}>
      <Icon glyph={glyph} size={22} color={cssColor(accent)} />
    </span>
  );
}

/**
 * Built once at module load and shared by the server and update rows, so it must not depend on
 * props or state.
 */
const chevron = <Icon glyph={Glyphs.arrowForwardIosRounded} size={16} color={cssColor(chevronGrey)} />;

/**
 * The Settings tab. Its three choices live only here: nothing else reads
 * them and nothing stores them.
 */
export function SpeedSettingsScreen() {
  const ctx = useBuildContext();
  // The state is the displayed word itself, so it goes straight into the subtitle and the toggle
  // compares words.
  const [selectedUnit, setSelectedUnit] = useState<string>(texts.unitMbps);
  const [selectedServer, setSelectedServer] = useState(_servers[0]);
  const [hapticEnabled, setHapticEnabled] = useState(true);

  const showPrivacy = () => {
    haptics().selectionClick();
    // The load may settle after the screen has gone, so the context is checked first on both
    // paths. The failure handler is the second argument of then, so it answers a failed load but
    // not an error thrown while opening the dialog.
    loadPrivacyDialog().then((m) => { if (ctx.mounted) m.showPrivacyDialog(ctx); }, () => {
      if (ctx.mounted) ctx.showSnackBar({ text: texts.privacyUnavailable, background: cssColor(failureRed) });
    });
  };

  const toggleUnit = () => {
    haptics().selectionClick();
    // The updater form reads the latest value, so two taps before a render switch the unit and
    // switch it back, where a captured value would make both taps set the same word.
    setSelectedUnit((u) => (u === texts.unitMbps ? texts.unitMBs : texts.unitMbps));
  };

  const _showServerPicker = () => {
    // Rows are built when the sheet opens; the check mark follows the choice at that moment.
    const current = selectedServer;
    // The returned value is discarded because the choice comes back through the row's tap handler,
    // not as a result of the sheet.
    void ctx.showModalBottomSheet((sheet) => (
      <div class={styles.sheet}>
        <h2 class={styles.sheetTitle}>{texts.serverSheetTitle}</h2>
        {_servers.map((name) => (
          <ListRow
            key={name}
            dense
            title={name}
            trailing={name === current
              ? <Icon glyph={Glyphs.checkCircleRounded} color={cssColor(cyberCyan)} label={texts.selected} />
              : undefined}
            onTap={() => {
              haptics().selectionClick();
              setSelectedServer(name);
              // Closes through the sheet's own context, after the choice is stored, so the row
              // behind it already has its new subtitle on the way.
              sheet.pop();
            }}
          />
        ))}
      </div>
    ), { label: texts.serverSheetLabel, transparentBackground: true });
  };

  const checkUpdates = () => {
    haptics().mediumImpact();
    // Not awaited: the handler returns at once, and the check receives the context and its wording
    // from here.
    void checkUpdate(ctx, updateWords);
  };

  return (
    <AmbientCyberBackground isActive={false} tintColor={cyberCyan}>
      <div class={styles.page}>
        <AppBar title={texts.title} />
        <div class={styles.list}>
          {_sectionHeader(texts.measurementSection)}
          {_sectionCard([
            <ListRow
              key="unit"
              leading={iconTile(Glyphs.tuneRounded, cyberCyan)}
              title={texts.unitTitle}
              subtitle={selectedUnit}
              trailing={<Icon glyph={Glyphs.swapHorizRounded} color={cssColor(cyberCyan)} />}
              onTap={toggleUnit}
            />,
            <hr key="divider" class={styles.divider} />,
            <ListRow
              key="server"
              leading={iconTile(Glyphs.dnsRounded, cyberPurple)}
              title={texts.serverTitle}
              subtitle={selectedServer}
              trailing={chevron}
              onTap={_showServerPicker}
            />,
          ])}
          {_sectionHeader(texts.hapticSection)}
          {_sectionCard([
            <ListRow
              key="haptic"
              leading={iconTile(Glyphs.vibrationRounded, signalGreen)}
              title={texts.hapticTitle}
              subtitle={texts.hapticSubtitle}
              control={({ titleId, subtitleId }) => (
                <Switch
                  value={hapticEnabled}
                  activeColor={cssColor(signalGreen)}
                  labelledBy={titleId}
                  describedBy={subtitleId}
                  onChanged={(v) => {
                    haptics().selectionClick();
                    // The switch takes its value from this state, so the new position has to be
                    // stored here to reach it on the next render.
                    setHapticEnabled(v);
                  }}
                />
              )}
            />,
          ])}
          {_sectionHeader(texts.systemSection)}
          {_sectionCard([
            <ListRow
              key="update"
              leading={iconTile(Glyphs.systemUpdateAltRounded, cyberCyan)}
              title={texts.updateTitle}
              subtitle={texts.updateSubtitle}
              trailing={chevron}
              onTap={checkUpdates}
            />,
          ])}
          <footer class={styles.footer}>
            <button type="button" class={styles.badgeButton} onClick={showPrivacy} aria-haspopup="dialog">
              <span class={styles.badge}>
                <Icon glyph={Glyphs.shieldRounded} size={14} color={cssColor(cyberCyan)} />
                {texts.privacyBadge}
              </span>
            </button>
            <p class={styles.about}>
              {texts.aboutLines[0]}<br />{texts.aboutLines[1]}
            </p>
          </footer>
        </div>
      </div>
    </AmbientCyberBackground>
  );
}
