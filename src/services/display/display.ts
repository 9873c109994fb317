import { createDisplayInfo } from './display_native';

/**
 * What the distance tools need of the display that the page cannot tell: its physical density,
 * and a switch that keeps the screen from timing out. Calls never fail towards their callers.
 */
export abstract class DisplayInfo {
  private static current: DisplayInfo | undefined;

  /** The one display service of the process, made on first use. */
  static get instance(): DisplayInfo {
    DisplayInfo.current ??= createDisplayInfo();
    return DisplayInfo.current;
  }

  /** Physical pixels per inch along the display's long axis; undefined when the platform does not say. */
  abstract physicalDpi(): Promise<number | undefined>;

  /** Asks that the screen stay on while the app is shown (true), or gives that up (false). */
  abstract keepScreenOn(on: boolean): Promise<void>;
}
