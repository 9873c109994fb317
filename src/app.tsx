import type { ComponentChildren } from 'preact';
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import { appAccent } from './kalto_ui/theme/kalto_accent';
import { OverlayHost } from './kalto_ui/widgets/overlay';
import { ThemeContext } from './kalto_ui/theme/kalto_theme';
import { AppFrame, rootTurnsFor } from './platform/ui/app_frame';
import type { QuarterTurns } from './platform/orientation';
import { platform } from './platform/platform';
import { useListenableValue } from './platform/ui/use_listenable';
import { ValueNotifier } from './platform/listenable';
import { KaltoUpdateFrame } from './kalto_update/kalto_update_frame';
import type { KaltoUpdater } from './kalto_update/kalto_updater';
import { HomeScreen } from './screens/home_screen';
import { shownTool } from './screens/shown_tool';
import { toolFor } from './screens/tools';
import { buildAppTheme } from './theme/app_theme';
import { showSnackBar, SnackBarHost } from './kalto_ui/widgets/material/snack_bar';
import { OFFLINE_NOTED_KEY } from './services/storage_keys';

/**
 * The root's turn on screen that undoes the page's, following the page as it turns. The display
 * turn tells of every resize too, and the root renders again only for a new turn.
 */
function useRootTurns(): QuarterTurns {
  const displayTurn = platform().displayTurn;
  return useListenableValue(displayTurn, () => rootTurnsFor(displayTurn.quarterTurns));
}

/**
 * The app root's frame around what it shows: title, theme and one overlay layer for dialogs and
 * sheets, all inside the update frame. The theme's custom properties come from a stylesheet made
 * from the same theme (see vite.config.ts), so the page's HTML paints in them too.
 * Where the page turns with the phone, the root turns back, so the app keeps its portrait layout
 * in the phone's frame; the overlay is inside it and turns with it.
 * It builds no model: the app's updater is made at start-up and handed in; the build's first
 * screen, which runs nothing, has none.
 */
export function AppRoot({ updater, children }: { updater?: KaltoUpdater; children?: ComponentChildren }) {
  const theme = useMemo(() => buildAppTheme(), []);
  const turns = useRootTurns();
  const root = useRef<HTMLDivElement>(null);

  useEffect(() => {
    document.title = 'Marvok';
  }, []);

  useLayoutEffect(() => {
    const element = root.current;
    if (element) return AppFrame.attach(element, turns);
  }, [turns]);

  return (
    <ThemeContext.Provider value={theme}>
      <div ref={root} class={`app-root app-root-turned-${turns}`}>
        <KaltoUpdateFrame updater={updater} accent={appAccent}>
          {children}
        </KaltoUpdateFrame>
      </div>
    </ThemeContext.Provider>
  );
}

export const OFFLINE_NOTICE = 'Marvok now works offline';

/** Once, when the first visit's download has ended: the app now opens without a connection. */
function useOfflineNotice(): void {
  useEffect(() => {
    const { install, storage } = platform();
    const subscription = install.firstOffline.listen(() => {
      if (storage?.getItem(OFFLINE_NOTED_KEY)) return;
      storage?.setItem(OFFLINE_NOTED_KEY, '1');
      showSnackBar(OFFLINE_NOTICE);
    });
    return () => subscription.cancel();
  }, []);
}

/** A file the system opened the app with, read as Open GPX reads one; loaded only when one comes. */
function useLaunchedFiles(): void {
  useEffect(() => {
    const subscription = platform().launchedFiles.listen(
      (file) => void import('./screens/gpx_launch').then((m) => m.openLaunchedGpx(file)),
    );
    return () => subscription.cancel();
  }, []);
}

interface BarHeights {
  barHeight: ValueNotifier<number>;
  appBarHeight: ValueNotifier<number>;
}

/**
 * Snack bars float above the navigation bar, however many rows it lays out in, or under the app
 * bar where the tool shown asks, so that none covers what a thumb may be tapping.
 */
function SnackBars({ barHeight, appBarHeight }: BarHeights) {
  const tab = shownTool();
  const atTop = useListenableValue(tab, () => toolFor(tab.value).snackBars === 'top');
  const bottom = useListenableValue(barHeight, () => barHeight.value);
  const top = useListenableValue(appBarHeight, () => appBarHeight.value);
  return <SnackBarHost edge={atTop ? 'top' : 'bottom'} offset={atTop ? top : bottom} />;
}

/** The app root: the home screen, with the snack bars beside its bars. */
export function MarvokApp({ updater }: { updater: KaltoUpdater }) {
  useOfflineNotice();
  useLaunchedFiles();
  const [barHeight] = useState(() => new ValueNotifier(0));
  const [appBarHeight] = useState(() => new ValueNotifier(0));
  return (
    <AppRoot updater={updater}>
      <HomeScreen barHeight={barHeight} appBarHeight={appBarHeight} />
      <SnackBars barHeight={barHeight} appBarHeight={appBarHeight} />
      <OverlayHost />
    </AppRoot>
  );
}
