// The whole app in the browser with a positioning host the test drives: the status reply is the
// JSON of the page's "status" query (precise when there is none), and whatever the test hands to
// `window.gnssSink` arrives on the positioning event channel.
import { h, render } from 'preact';
import '../../src/kalto_ui/theme/fonts';
import '../../src/theme/global.css';
import { MarvokApp } from '../../src/app';
import { appUpdater } from '../../src/app_updater';
import { createWebPlatform } from '../../src/host/web/web_platform';
import { installPlatform } from '../../src/platform/platform';
import { GNSS_CHANNEL, GNSS_UPDATES_CHANNEL } from '../../src/services/gnss/gnss_native';
import { ToolPrefs } from '../../src/services/preferences';
import { storedPrefs } from '../stored_prefs';

const status: unknown = JSON.parse(
  new URLSearchParams(location.search).get('status') ?? '{"permission":"precise"}',
);
const platform = createWebPlatform();
platform.channels.setMethodHandler(GNSS_CHANNEL, () => status);
platform.channels.setEventHandler(GNSS_UPDATES_CHANNEL, {
  onListen: (_args, sink) => Object.assign(window, { gnssSink: sink }),
  onCancel: () => Object.assign(window, { gnssSink: undefined }),
});
installPlatform(platform);
for (const [key, value] of Object.entries(storedPrefs({ tab: 'location' }))) localStorage.setItem(key, value);
await ToolPrefs.load();
const root = document.getElementById('app');
if (root) render(h(MarvokApp, { updater: appUpdater() }), root);
