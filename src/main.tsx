import { render } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import './core/theme/fonts';
import 'virtual:kestrivon-theme.css';
import './core/theme/global.css';
import { cssColor, failureRed, setContrastLevel } from './core/theme/app_theme';
import { loadUpdateChecker } from './core/services/update_checker_loader';
import { lazyModule } from './toolkit/lazy_module';
import { SpeedTestService } from './data/services/speed_test_service';
import { installBackButton } from './platform/back_button';
import { deviceEngineDeps } from './platform/device';
import { logUnhandledRejections } from './platform/failure_log';
import { isOnline, watchOnline } from './platform/online';
import { afterNextPaint, prefersMoreContrast, whenIdleAfterLoad } from './platform/page';
import { registerServiceWorker } from './platform/service_worker';
import { AppFailureView } from './presentation/app_failure_view';
import { loadDetailSheet } from './presentation/home/detail_sheet_loader';
import { SpeedHomeScreen } from './presentation/home/speed_home_screen';
import { announceNextOrigin } from './presentation/home/next_origin';
import { BottomNavigationBar, type BottomNavigationBarItem } from './toolkit/bottom_navigation_bar';
import { Glyphs } from './toolkit/glyphs';
import { ErrorBoundary } from './toolkit/error_boundary';
import { IndexedStack } from './toolkit/indexed_stack';
import { LaterView } from './toolkit/later_view';
import { loadRouteView, Navigator, useNavigatorBack } from './toolkit/navigator';
import { shellWords as shellTexts } from './presentation/words/es/shell';
import styles from './main.module.css';

const tabs: BottomNavigationBarItem[] = [
  { label: shellTexts.tabs.test, icon: Glyphs.speedRounded },
  { label: shellTexts.tabs.history, icon: Glyphs.historyRounded },
  { label: shellTexts.tabs.diagnostics, icon: Glyphs.wifiFindRounded },
  { label: shellTexts.tabs.settings, icon: Glyphs.settingsOutlined, activeIcon: Glyphs.settingsRounded },
];

// Historial, Diagnóstico and Ajustes are not needed for the first screen or the first test: their code comes once the
// page is idle (or at once, when their tab is tapped first).
const historyPage = lazyModule(() => import('./presentation/history/speed_history_screen').then((m) => m.SpeedHistoryScreen));
const diagnosticsPage = lazyModule(() => import('./presentation/diagnostics/network_diagnostics_screen').then((m) => m.NetworkDiagnosticsScreen));
const settingsPage = lazyModule(() => import('./presentation/settings/settings_screen').then((m) => m.SpeedSettingsScreen));
const pageUnavailable = shellTexts.pageUnavailable;

/** The four-tab shell: every page built once and kept alive. */
export function SpeedMainShell() {
  const [currentIndex, setCurrentIndex] = useState(0);
  const [idle, setIdle] = useState(false);
  useEffect(() => whenIdleAfterLoad(() => setIdle(true)), []);
  const onOpenHistory = () => setCurrentIndex(1);
  return (
    <div class={styles.shell}>
      <main class={styles.body} id="kestrivon-main">
        <IndexedStack index={currentIndex}>
          {[
            <div role="tabpanel" id="tab-panel-0" aria-labelledby="tab-panel-tab-0" class={styles.panel} key="test"><SpeedHomeScreen onOpenHistory={onOpenHistory} /></div>,
            <div role="tabpanel" id="tab-panel-1" aria-labelledby="tab-panel-tab-1" class={styles.panel} key="history">
              <LaterView load={historyPage} shown={currentIndex === 1} warm={idle} failed={pageUnavailable} /></div>,
            <div role="tabpanel" id="tab-panel-2" aria-labelledby="tab-panel-tab-2" class={styles.panel} key="diag">
              <LaterView load={diagnosticsPage} shown={currentIndex === 2} warm={idle} failed={pageUnavailable} /></div>,
            <div role="tabpanel" id="tab-panel-3" aria-labelledby="tab-panel-tab-3" class={styles.panel} key="settings">
              <LaterView load={settingsPage} shown={currentIndex === 3} warm={idle} failed={pageUnavailable} /></div>,
          ]}
        </IndexedStack>
      </main>
      <div class={styles.barContainer}>
        <BottomNavigationBar
          items={tabs}
          currentIndex={currentIndex}
          onTap={setCurrentIndex}
          panelIdPrefix="tab-panel-"
        />
      </div>
    </div>
  );
}

/** Android's back closes the top sheet or dialog first. */
function SystemBackButton() {
  const closeTopOverlay = useRef(useNavigatorBack());
  useEffect(() => installBackButton(() => closeTopOverlay.current()), []);
  return null;
}

const overlayUnavailable = { text: shellTexts.overlayUnavailable, background: cssColor(failureRed) };

/** The root: the navigator, the system back button and the shell, inside a catcher that leaves a message and a reload where a screen throws; the palette is a stylesheet and the title is in the page. */
export function KestrivonApp() {
  return (
    <ErrorBoundary fallback={<AppFailureView />}>
      <Navigator unavailable={overlayUnavailable} snackBarClose={shellTexts.closeSnackBar}>
        <SystemBackButton />
        <SpeedMainShell />
      </Navigator>
    </ErrorBoundary>
  );
}

/**
 * Starts the app over the page's prerendered first screen. `render`, not
 * `hydrate`: it reads the markup's attributes and puts right whatever the
 * markup lacks (styles set through the CSSOM), reusing every node, so
 * nothing moves. The theme's palette is a stylesheet; the document title is
 * in the page.
 */
export function main(root: HTMLElement = document.getElementById('app')!) {
  // A promise that fails with nobody to hear it still leaves a line for whoever debugs the app.
  logUnhandledRejections();
  // Where each test measures is decided by code fetched after start-up (a tap before then fetches it).
  const measurement = lazyModule(() => import('./device_source_chooser'));
  const chooseSource = async () => (await measurement()).measurementChooser.choose();
  SpeedTestService.configure(() => ({ ...deviceEngineDeps(), chooseSource }));
  setContrastLevel(prefersMoreContrast() ? 'more' : 'standard');
  render(<KestrivonApp />, root);
  // The demo results are in the store from the start, as when History was built with the first screen.
  SpeedTestService.history.prepare().catch(() => {});
  registerServiceWorker();
  // What a tap will need but start-up does not, fetched when the page is idle.
  whenIdleAfterLoad(() => {
    loadRouteView().catch(() => {});
    loadUpdateChecker().catch(() => {});
    loadDetailSheet().catch(() => {});
    // The first test's server is found while the person looks at the page, not after the tap.
    measurement().then((m) => {
      const decideAhead = () => {
        m.measurementChooser.prepare();
        // The provider card tells, before the first tap, whether that test will measure.
        announceNextOrigin(m.measurementChooser.peek(), { identity: m.measuredIdentity, online: isOnline });
      };
      decideAhead();
      // The chooser forgets a decision made on another connection; the card's word goes with it.
      watchOnline(decideAhead);
    }, () => {});
  });
}

// The prerendered screen paints first; start-up then runs in a task of its own.
if (typeof document !== 'undefined' && document.getElementById('app') && !import.meta.env.VITEST) afterNextPaint(main);
