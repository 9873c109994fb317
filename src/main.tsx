import { render } from 'preact';
import './kalto_ui/theme/fonts';
import './theme/global.css';
import 'virtual:app-theme.css';
import { MarvokApp } from './app';
import { appUpdater } from './app_updater';
import { installWebHost } from './host/web/install';
import { platform } from './platform/platform';
import { ToolPrefs } from './services/preferences';
import { loadStoredTool } from './screens/home_screen';

async function main(): Promise<void> {
  installWebHost();
  // Browsers refuse the lock outside full screen; the manifest asks for portrait as well.
  // Not awaited: the answer takes a round trip to the browser, and the first screen needs none of it.
  void platform()
    .orientation(['portraitUp'])
    .catch(() => undefined);
  await ToolPrefs.load();
  // The page's HTML shows the bars already, so the app's first render waits for the stored tool,
  // within the first reading's wait: then the tool comes in that same render and layout, not in a
  // second pass after the bars. A tool slower than that is shown as soon as it is in.
  await loadStoredTool();
  // The models the root hands down are made here, so rendering the root builds none.
  const updater = appUpdater();
  const root = document.getElementById('app');
  // The page's HTML already holds the first screen (see scripts/first_screen.ts). render(), not
  // hydrate(): it takes over the nodes that match and also sets their attributes to the app's
  // (the tool marked in the bar, the root's turn), where hydrate() would only attach the handlers
  // and leave a difference on screen. Nothing is rebuilt: the bars keep their nodes.
  if (root) render(<MarvokApp updater={updater} />, root);
}

void main();
