import { describe, expect, it, vi } from 'vitest';
import { createWebShare } from './share_host';

const ANDROID =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/131.0 Mobile Safari/537.36';
const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148';

describe('the web share host', () => {
  it.each([
    ['no share sheet', {}, 'unavailable'],
    ['a sheet that cannot take the text', { canShare: () => false, share: vi.fn() }, 'unavailable'],
    ['a sheet that takes it', { share: vi.fn(async () => undefined) }, 'shared'],
    [
      'the sheet closed by the user',
      { share: vi.fn(() => Promise.reject(new DOMException('', 'AbortError'))) },
      'dismissed',
    ],
    [
      'a refusal',
      { share: vi.fn(() => Promise.reject(new DOMException('', 'NotAllowedError'))) },
      'unavailable',
    ],
  ])('with %s: %s', async (_, nav, outcome) => {
    expect(await createWebShare(nav as Partial<Navigator>).text('here')).toBe(outcome);
    if ('share' in nav && outcome !== 'unavailable') expect(nav.share).toHaveBeenCalledWith({ text: 'here' });
  });

  it('opens geo addresses on Android only', () => {
    expect(createWebShare({ userAgent: ANDROID }).opensGeoUri).toBe(true);
    expect(createWebShare({ userAgent: IPHONE }).opensGeoUri).toBe(false);
  });
});
