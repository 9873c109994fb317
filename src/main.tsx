import { render } from 'preact';
import './kalto_ui/theme/fonts';
import './theme/global.css';
import { MarvokApp } from './app';
import { installWebHost } from './host/web/install';
import { platform } from './platform/platform';
import { ToolPrefs } from './services/preferences';

async function main(): Promise<void> {
  installWebHost();
  // Browsers refuse the lock outside full screen; the manifest asks for portrait as well.
  await platform()
    .orientation(['portraitUp'])
    .catch(() => undefined);
  await ToolPrefs.load();
  const root = document.getElementById('app');
  if (root) render(<MarvokApp />, root);
}

void main();
