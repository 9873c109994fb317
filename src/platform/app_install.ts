import type { ValueNotifier } from './listenable';
import type { EventStream } from './stream';

/**
 * How the app can be installed here: not at all (installed already, running in its own window, or
 * no way this browser offers), through the browser's own prompt, or by the steps of iOS's Share
 * menu ("Add to Home Screen"), which no page can start.
 */
export type InstallOffer = 'none' | 'prompt' | 'homeScreenSteps';

/** Installing the app from its page, and the first moment it works offline. */
export interface AppInstall {
  readonly offer: ValueNotifier<InstallOffer>;
  /** Brings up the browser's install prompt; true when the user installed. Never rejects. */
  prompt(): Promise<boolean>;
  /**
   * One event when this page has just stored the app's files for offline use for the first time
   * (the first visit's download has ended); none in a page that started offline-ready.
   */
  readonly firstOffline: EventStream<void>;
}
