import { describe, expect, it } from 'vitest';
import { createWebAppInstall } from './app_install_host';

/** The first offline moment is the update bridge's; here it never comes. */
const NO_EVENTS = { listen: () => ({ cancel: () => undefined }) };

const ANDROID =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0 Mobile Safari/537.36';
const IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 18_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.2 Mobile/15E148 Safari/604.1';
const IPAD_AS_MAC =
  'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.2 Safari/605.1.15';

interface Options {
  userAgent?: string;
  platform?: string;
  maxTouchPoints?: number;
  displayMode?: string;
  standalone?: boolean;
}

function browserWindow({
  userAgent = ANDROID,
  platform = 'Linux',
  maxTouchPoints = 5,
  ...rest
}: Options = {}) {
  const target = new EventTarget();
  const win = {
    addEventListener: target.addEventListener.bind(target),
    matchMedia: (query: string) => ({
      matches: query === `(display-mode: ${rest.displayMode ?? 'browser'})`,
    }),
    navigator: {
      userAgent,
      platform,
      maxTouchPoints,
      standalone: rest.standalone,
    },
  };
  return { win: win as unknown as Window, target };
}

/** Chromium's install event, answered as `outcome`. */
function installEvent(outcome: 'accepted' | 'dismissed') {
  const event = Object.assign(new Event('beforeinstallprompt', { cancelable: true }), {
    prompts: 0,
    prompt: async () => void event.prompts++,
    userChoice: Promise.resolve({ outcome }),
  });
  return event;
}

describe('the install offer', () => {
  it.each<[string, Options, string]>([
    ['Chrome on Android before its event', {}, 'none'],
    ['Safari on an iPhone', { userAgent: IPHONE }, 'homeScreenSteps'],
    [
      'Safari on an iPad that says it is a Mac',
      { userAgent: IPAD_AS_MAC, platform: 'MacIntel' },
      'homeScreenSteps',
    ],
    ['Safari on a Mac', { userAgent: IPAD_AS_MAC, platform: 'MacIntel', maxTouchPoints: 0 }, 'none'],
    ['the iPhone app opened from the home screen', { userAgent: IPHONE, standalone: true }, 'none'],
  ])('is %j at first for %s', (_case, options, offer) => {
    expect(createWebAppInstall(NO_EVENTS, browserWindow(options).win).offer.value).toBe(offer);
  });

  it('holds the browser’s event back, prompts once on request, and ends when installed', async () => {
    const { win, target } = browserWindow();
    const install = createWebAppInstall(NO_EVENTS, win);
    const event = installEvent('accepted');
    target.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    expect(install.offer.value).toBe('prompt');
    expect(await install.prompt()).toBe(true);
    expect(event.prompts).toBe(1);
    expect(install.offer.value).toBe('none');
    // Spent: a second tap has no event to prompt with.
    expect(await install.prompt()).toBe(false);
    expect(event.prompts).toBe(1);
  });

  it('offers again when the browser does after a dismissal, and never after appinstalled', async () => {
    const { win, target } = browserWindow();
    const install = createWebAppInstall(NO_EVENTS, win);
    target.dispatchEvent(installEvent('dismissed'));
    expect(await install.prompt()).toBe(false);
    target.dispatchEvent(installEvent('accepted'));
    expect(install.offer.value).toBe('prompt');
    target.dispatchEvent(new Event('appinstalled'));
    expect(install.offer.value).toBe('none');
  });

  it('leaves the browser’s own offer alone in the installed app’s window', () => {
    const { win, target } = browserWindow({ displayMode: 'standalone' });
    const install = createWebAppInstall(NO_EVENTS, win);
    const event = installEvent('accepted');
    target.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(false);
    expect(install.offer.value).toBe('none');
  });
});
