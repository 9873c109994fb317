import { act, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PlatformException } from '../platform/channels';
import { FakeGnssSource, fixAt, preciseStatus } from '../test_support/gnss';
import {
  GnssFailure,
  GnssFixEvent,
  GnssPermission,
  GnssProviderEvent,
  GnssStatus,
} from '../services/gnss/gnss';
import { GnssSession } from '../services/gnss/gnss_session';
import { gnssBlocker } from './gnss_blocker';
import { hideSnackBar, SnackBarHost } from '../kalto_ui/widgets/material/snack_bar';
import { flush } from '../test_support/flush';

const PURPOSE = 'The GPS tool reads your position from the satellites.';

let source: FakeGnssSource;
let session: GnssSession;
beforeEach(() => {
  source = new FakeGnssSource();
  session = new GnssSession(source);
});
afterEach(() => {
  session.dispose();
  act(() => hideSnackBar());
});

function show() {
  const panel = gnssBlocker(session, PURPOSE);
  render(
    <>
      {panel}
      <SnackBarHost />
    </>,
  );
  return panel;
}

const title = () => screen.queryByRole('heading')?.textContent ?? null;
const button = () => screen.queryByRole('button')?.textContent ?? null;

async function withStatus(status: GnssStatus) {
  await source.answerStatus(status);
}

describe('gnssBlocker', () => {
  it('shows a spinner until the first status', () => {
    show();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(title()).toBeNull();
  });

  it('shows nothing when listening with precise permission, no failure and the switch on', async () => {
    await withStatus(preciseStatus);
    expect(show()).toBeNull();
  });

  it.each([
    [
      'no receiver, whatever else',
      new GnssStatus(GnssPermission.precise, true, false, false),
      'No GPS receiver',
      null,
    ],
    ['denied', new GnssStatus(GnssPermission.denied), 'Location permission needed', 'Allow location'],
    [
      'approximate',
      new GnssStatus(GnssPermission.approximate),
      'Precise location is off',
      'Allow precise location',
    ],
    ['unknown', GnssStatus.unknown, 'Find your position', 'Start locating'],
    [
      'the switch off',
      new GnssStatus(GnssPermission.precise, true, true, false),
      'Location is switched off',
      'Open location settings',
    ],
  ])('%s: %s with %s', async (_what, status, heading, label) => {
    await withStatus(status);
    show();
    expect(title()).toBe(heading);
    expect(button()).toBe(label);
  });

  it('says why the tool needs the position, and where it goes', async () => {
    await withStatus(new GnssStatus(GnssPermission.denied));
    show();
    expect(
      screen.getByText(`${PURPOSE} It stays on this device; the app never sends it anywhere.`),
    ).toBeTruthy();
  });

  it.each([
    [new GnssStatus(GnssPermission.denied, false), 'Location permission needed'],
    [new GnssStatus(GnssPermission.approximate, false), 'Precise location is off'],
  ])('after a refusal for good, offers the settings: %s', async (status, heading) => {
    await withStatus(GnssStatus.unknown);
    void session.ask();
    await source.answerPermission(status);
    show();
    expect(title()).toBe(heading);
    expect(button()).toBe('Open settings');
    fireEvent.click(screen.getByRole('button', { name: 'Open settings' }));
    expect(source.opened).toEqual(['app']);
  });

  it.each([
    [
      new GnssStatus(GnssPermission.denied, false),
      'Location permission needed',
      'Location was refused for this site. Allow it in the browser’s settings for the site, behind the icon beside the address bar; locating starts as soon as it is allowed.',
    ],
    [new GnssStatus(GnssPermission.approximate, false), 'Precise location is off', undefined],
  ])('on a host that cannot open settings, offers no button for them: %s', async (status, heading, says) => {
    source.settingsOpen = false;
    session.dispose();
    session = new GnssSession(source);
    await withStatus(GnssStatus.unknown);
    void session.ask();
    await source.answerPermission(status);
    show();
    expect([title(), button()]).toEqual([heading, null]);
    if (says) expect(screen.getByText(says)).toBeTruthy();
  });

  it('shows the refusal text in full', async () => {
    await withStatus(GnssStatus.unknown);
    void session.ask();
    await source.answerPermission(new GnssStatus(GnssPermission.denied, false));
    show();
    expect(
      screen.getByText(
        'Location was refused. Allow it in this app\'s settings, under Permissions → Location, with "Use precise location" on.',
      ),
    ).toBeTruthy();
  });

  it('shows the permission panel for a stream failure coded "permission", even with precise permission', async () => {
    await withStatus(preciseStatus);
    act(() => source.events.fail(new GnssFailure('permission', 'denied')));
    show();
    expect(title()).toBe('Location permission needed');
    expect(button()).toBe('Allow location');
  });

  it('shows other failures with their message as it is, and tries again', async () => {
    await withStatus(preciseStatus);
    source.events.fail(new GnssFailure('unavailable', ''));
    show();
    expect(title()).toBe("Couldn't get a position");
    expect(screen.getByRole('paragraph').textContent).toBe('');
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(session.listening).toBe(true);
    expect(session.failure).toBeUndefined();
  });

  it('prefers the switched-off panel to a failure', async () => {
    await withStatus(preciseStatus);
    source.events.emit(new GnssProviderEvent(false));
    source.events.fail(new GnssFailure('unavailable', 'gone'));
    show();
    expect(title()).toBe('Location is switched off');
  });

  it('shows no start panel with a fix already shown', async () => {
    await withStatus(preciseStatus);
    source.events.emit(new GnssFixEvent(fixAt(1000)));
    session.stop();
    void session.ask();
    await source.answerPermission(GnssStatus.unknown);
    expect(show()).toBeNull();
  });

  it('asks for permission from the start panel', async () => {
    await withStatus(GnssStatus.unknown);
    show();
    fireEvent.click(screen.getByRole('button', { name: 'Start locating' }));
    expect(source.permissionCalls).toHaveLength(1);
  });

  it('says where the setting is when the host cannot open it', async () => {
    source.openSettings = () =>
      Promise.reject(
        new PlatformException('unsupported', 'Change it in the site settings, beside the address.'),
      );
    await withStatus(preciseStatus);
    source.events.emit(new GnssProviderEvent(false));
    show();
    fireEvent.click(screen.getByRole('button', { name: 'Open location settings' }));
    await act(flush);
    expect(screen.getByText('Change it in the site settings, beside the address.')).toBeTruthy();
  });
});
