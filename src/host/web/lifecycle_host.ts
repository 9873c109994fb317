import type { AppLifecycle } from '../../platform/lifecycle';

/** The page's visibility as app lifecycle: hidden (or left) is paused, shown again is resumed. */
export function bindLifecycle(lifecycle: AppLifecycle, doc: Document = document): void {
  const report = () => lifecycle.report(doc.visibilityState === 'hidden' ? 'paused' : 'resumed');
  report();
  const view = doc.defaultView;
  doc.addEventListener('visibilitychange', report);
  view?.addEventListener('pagehide', () => lifecycle.report('paused'));
  // A page restored from the back-forward cache is shown again without a visibility change.
  view?.addEventListener('pageshow', () => {
    if (doc.visibilityState !== 'hidden') lifecycle.report('resumed');
  });
}
