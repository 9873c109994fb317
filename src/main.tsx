import { render } from 'preact';
import './kalto_ui/theme/fonts';
import './theme/global.css';
import { MarvokApp } from './app';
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
  // Fetched and its sources opened while the shell renders; shown as soon as it is in.
  loadStoredTool().catch(() => undefined);
  const root = document.getElementById('app');
  if (root) render(<MarvokApp />, root);
}

void main();
