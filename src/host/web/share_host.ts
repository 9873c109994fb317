import type { Share } from '../../platform/share';

type WebShare = Partial<Pick<Navigator, 'share' | 'canShare' | 'userAgent'>>;

/**
 * The Web Share API's sheet for plain text. A refusal (no share target, no user gesture, a
 * permission policy) reads as `unavailable`, so the caller can copy instead; the user closing the
 * sheet reads as `dismissed`. Android's browsers hand `geo:` addresses to a map app; others have
 * none to hand them to.
 */
export function createWebShare(nav: WebShare | undefined = globalThis.navigator): Share {
  return {
    async text(text) {
      const data = { text };
      if (typeof nav?.share !== 'function' || nav.canShare?.(data) === false) return 'unavailable';
      try {
        await nav.share(data);
        return 'shared';
      } catch (error) {
        return error instanceof DOMException && error.name === 'AbortError' ? 'dismissed' : 'unavailable';
      }
    },
    opensGeoUri: /\bAndroid\b/.test(nav?.userAgent ?? ''),
  };
}
