export interface EnginePrograms {
  firefox: string | undefined;
  webkitDriver: string | undefined;
  miniBrowser: string | undefined;
  xvfb: string | undefined;
}
/** Firefox ESR, WebKitWebDriver, MiniBrowser and Xvfb: $FIREFOX_PATH, $WEBKIT_DRIVER_PATH, $MINIBROWSER_PATH first. */
export function findEngines(): EnginePrograms;
/** The Debian packages that bring the programs not found. */
export function missingPackages(found?: EnginePrograms): string[];
