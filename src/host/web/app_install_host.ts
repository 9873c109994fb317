import type { AppInstall, InstallOffer } from '../../platform/app_install';
import { ValueNotifier } from '../../platform/listenable';
import type { EventStream } from '../../platform/stream';

/** Chromium's event, held back so the app can offer the prompt where the user looks for it. */
interface BeforeInstallPromptEvent extends Event {
  prompt(): Promise<unknown>;
  readonly userChoice: Promise<{ outcome: 'accepted' | 'dismissed' }>;
}

type InstallWindow = Pick<Window, 'addEventListener' | 'matchMedia'> & {
  navigator: Pick<Navigator, 'userAgent' | 'maxTouchPoints' | 'platform'> & {
    /** iOS Safari's flag of a page opened from the home screen. */
    standalone?: boolean;
  };
};

/** Opened from the home screen or as an installed app, in a window of its own. */
function inAppWindow(win: InstallWindow): boolean {
  return (
    win.navigator.standalone === true ||
    ['standalone', 'fullscreen', 'minimal-ui', 'window-controls-overlay'].some(
      (mode) => win.matchMedia(`(display-mode: ${mode})`).matches,
    )
  );
}

/** iOS and iPadOS, whose iPad says it is a Mac but has a touch screen. */
function isIos(nav: InstallWindow['navigator']): boolean {
  return (
    /\b(iPhone|iPad|iPod)\b/.test(nav.userAgent) || (nav.platform === 'MacIntel' && nav.maxTouchPoints > 1)
  );
}

/**
 * The install offer from `beforeinstallprompt` (Chromium), held until the user taps the app's
 * row; on iOS, where no page can install itself, the Share menu's steps; nothing once installed
 * (`appinstalled`) or in the app's own window. The first offline moment is the update bridge's,
 * the one module that speaks to the service worker.
 */
export function createWebAppInstall(
  firstOffline: EventStream<void>,
  win: InstallWindow = window,
): AppInstall {
  const standalone = inAppWindow(win);
  const offer = new ValueNotifier<InstallOffer>(
    standalone || !isIos(win.navigator) ? 'none' : 'homeScreenSteps',
  );
  let held: BeforeInstallPromptEvent | undefined;
  win.addEventListener('beforeinstallprompt', (event) => {
    if (standalone) return;
    // Keeps the browser's own bar away: the about dialog offers the install instead.
    event.preventDefault();
    held = event as BeforeInstallPromptEvent;
    offer.value = 'prompt';
  });
  win.addEventListener('appinstalled', () => {
    held = undefined;
    offer.value = 'none';
  });
  return {
    offer,
    async prompt() {
      const event = held;
      if (!event) return false;
      // An event prompts once; the browser sends a new one when it would offer again.
      held = undefined;
      offer.value = 'none';
      try {
        await event.prompt();
        return (await event.userChoice).outcome === 'accepted';
      } catch {
        return false;
      }
    },
    firstOffline,
  };
}
