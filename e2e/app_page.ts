// What a test does with the app in a browser, whatever drives it: Playwright on Chromium
// (app.ts) or puppeteer and WebDriver on Firefox and WebKit (engines/app.ts).
import type { StandInCoords } from './stand_in_geolocation';

export type EngineName = 'chromium' | 'firefox' | 'webkit';

/** A reaction to gravity in m/s², phone frame: x right, y up the screen, z out of it. */
export interface Gravity {
  x: number;
  y: number;
  z: number;
}

export interface AppPage {
  readonly engine: EngineName;
  /** Waits until the app has run its first render (the page's HTML has its bars before). */
  started(): Promise<void>;
  /** Loads the page again and waits for the app. */
  reload(): Promise<void>;
  /** Runs `fn` in the page with a JSON argument; a promise it returns is awaited. */
  evaluate<R, A = undefined>(fn: (arg: A) => R | Promise<R>, arg?: A): Promise<Awaited<R>>;
  count(selector: string): Promise<number>;
  texts(selector: string): Promise<string[]>;
  /** The first match's text, or null when none matches. */
  text(selector: string): Promise<string | null>;
  /** Clicks the element matching `selector` whose text is `text`, once it is there. */
  click(selector: string, text: string): Promise<void>;
  /** Opens a tool by its label in the navigation bar. */
  tool(label: string): Promise<void>;
  /** Holds the phone still with this reaction to gravity; null stops the motion events. */
  motion(g: Gravity | null): Promise<void>;
  /** The receiver's next fix; every watch hears it. */
  position(p: StandInCoords): Promise<void>;
  /** Script errors and console errors seen so far; a property, so it can be taken apart from the page. */
  readonly errors: () => Promise<string[]>;
  /** A screenshot of the page as shown, left with the others under SHOTS. */
  shot(name: string): Promise<void>;
}

/** The navigation bar's buttons, where `tool` finds a tool's label. */
export const NAV_BUTTONS = '.home-nav button';
