import { describe, expect, it } from 'vitest';
import { AppRelease, appRelease, versionCodeOf } from './app_release';

// Expected texts are derived from the local zone of the machine running the test.
function localText(d: Date): string {
  const months = new Intl.DateTimeFormat('en-US', { month: 'long' }).format(d);
  const h = d.getHours();
  return `${months} ${d.getDate()}, ${d.getFullYear()} at ${h % 12 || 12}:${String(d.getMinutes()).padStart(2, '0')} ${h < 12 ? 'AM' : 'PM'}`;
}

describe('AppRelease', () => {
  it('takes the offset into account', () => {
    expect(appRelease.releasedAt?.toISOString()).toBe('2026-12-15T15:21:49.000Z');
    expect(appRelease.formattedReleasedAt).toBe(localText(new Date('2026-12-15T15:21:49Z')));
  });

  it.each([
    ['2026-01-02T00:05:00', '12:05 AM'],
    ['2026-01-02T12:00:00', '12:00 PM'],
    ['2026-01-02T23:59:00', '11:59 PM'],
    ['2026-01-02T09:07:00', '9:07 AM'],
  ])('writes the local time %s as %s', (iso, clock) => {
    expect(new AppRelease('1', iso).formattedReleasedAt).toBe(`January 2, 2026 at ${clock}`);
  });

  it('names every month', () => {
    const names = Array.from({ length: 12 }, (_, i) => {
      const iso = `2026-${String(i + 1).padStart(2, '0')}-15T12:00:00`;
      return new AppRelease('1', iso).formattedReleasedAt.split(' ')[0];
    });
    expect(names).toEqual(
      'January February March April May June July August September October November December'.split(' '),
    );
  });

  it.each(['', 'soon', '2026-13-45x'])('gives a dash for the unreadable %j', (iso) => {
    const release = new AppRelease('1', iso);
    expect(release.releasedAt).toBeUndefined();
    expect(release.formattedReleasedAt).toBe('—');
  });

  it('names its fields in toString', () => {
    expect(String(appRelease)).toBe('AppRelease(26.12.15.1, 2026-12-15T10:21:49-05:00)');
  });
});

describe('AppRelease in a fixed zone', () => {
  it.each([
    ['America/New_York', 'December 15, 2026 at 10:21 AM'],
    ['UTC', 'December 15, 2026 at 3:21 PM'],
    ['Asia/Tokyo', 'December 16, 2026 at 12:21 AM'],
  ])('formats this build in %s as %s', (zone, text) => {
    const before = process.env.TZ;
    process.env.TZ = zone;
    try {
      expect(appRelease.formattedReleasedAt).toBe(text);
    } finally {
      process.env.TZ = before;
    }
  });
});

describe('versionCodeOf', () => {
  it.each([
    ['26.12.15.1', 26121501],
    ['26.12.16.1', 26121601],
    ['1.0.0.0', 1000000],
    ['26.1.2.99', 26010299],
  ])('gives %s the code %i', (version, code) => {
    expect(versionCodeOf(version)).toBe(code);
  });

  it.each(['26.12.15', '26.12.15.1.2', '26.100.1.1', '26.12.x.1', ''])('has no code for %j', (version) => {
    expect(versionCodeOf(version)).toBeUndefined();
  });
});
