import type { ComponentChildren } from 'preact';
import errorOutline from '@material-design-icons/svg/round/error_outline.svg?raw';
import locationDisabled from '@material-design-icons/svg/round/location_disabled.svg?raw';
import locationOff from '@material-design-icons/svg/round/location_off.svg?raw';
import locationSearching from '@material-design-icons/svg/round/location_searching.svg?raw';
import myLocation from '@material-design-icons/svg/round/my_location.svg?raw';
import { PlatformException } from '../platform/channels';
import { GnssPermission } from '../services/gnss/gnss';
import type { GnssSession } from '../services/gnss/gnss_session';
import { CircularProgress } from '../kalto_ui/widgets/material/progress';
import { showSnackBar } from '../kalto_ui/widgets/material/snack_bar';
import { ToolBlocker } from './tool_blocker';

const SETTINGS_FAILED = "Couldn't open the settings.";

const REFUSED_MESSAGE =
  'Location was refused. Allow it in this app\'s settings, under Permissions → Location, with "Use precise location" on.';
/** Where a browser keeps the permission: the page cannot open it, so the text says where it is. */
const REFUSED_IN_BROWSER =
  'Location was refused for this site. Allow it in the browser’s settings for the site, behind the icon beside the address bar; locating starts as soon as it is allowed.';
const APPROXIMATE_MESSAGE =
  "Only approximate location was allowed, and the GPS receiver only answers to precise. Approximate location is the network kind this app doesn't use.";

/**
 * Opens a settings page. A host that cannot (a browser page) fails the call with a message that
 * says where the setting is; it shows in a snack bar, so the button never seems to work and does nothing.
 */
function openSettings(open: () => Promise<void>): void {
  open().catch((error: unknown) => {
    const hint = error instanceof PlatformException ? error.platformMessage : undefined;
    showSnackBar(hint ?? SETTINGS_FAILED);
  });
}

// Buttons start their call and do not wait: the session's notifications rebuild the tool.
const later = (call: () => Promise<void>) => () => void call().catch(() => undefined);

const noReceiver = (
  <ToolBlocker
    icon={locationDisabled}
    title="No GPS receiver"
    message="This device has no satellite receiver to read."
  />
);

/**
 * The panel that stands between a satellite tool and its content, or none when the tool may show
 * it. Reads the session only; `purpose` says why the tool needs the position.
 */
export function gnssBlocker(session: GnssSession, purpose: string): ComponentChildren | null {
  const { status, failure, refused, source } = session;
  if (!status) {
    return (
      <div class="tool-blocker">
        <CircularProgress color="var(--k-accent)" label="Reading the location status" />
      </div>
    );
  }
  if (!status.hasGps) return noReceiver;
  // A host that cannot open its settings gets no button that would only say so.
  const opens = session.opensSettings;
  const settings = opens
    ? { label: 'Open settings', onPressed: () => openSettings(() => source.openAppSettings()) }
    : undefined;
  const refusedMessage = opens ? REFUSED_MESSAGE : REFUSED_IN_BROWSER;
  if (status.permission === GnssPermission.denied || failure?.code === 'permission') {
    return (
      <ToolBlocker
        icon={locationOff}
        title="Location permission needed"
        message={
          refused ? refusedMessage : `${purpose} It stays on this device; the app never sends it anywhere.`
        }
        action={refused ? settings : { label: 'Allow location', onPressed: later(() => session.ask()) }}
      />
    );
  }
  if (status.permission === GnssPermission.approximate) {
    return (
      <ToolBlocker
        icon={locationSearching}
        title="Precise location is off"
        message={APPROXIMATE_MESSAGE}
        action={
          refused ? settings : { label: 'Allow precise location', onPressed: later(() => session.ask()) }
        }
      />
    );
  }
  if (status.permission === GnssPermission.unknown && !session.listening && !session.fix) {
    return (
      <ToolBlocker
        icon={myLocation}
        title="Find your position"
        message="Your browser will ask to share your location with this page."
        action={{ label: 'Start locating', onPressed: later(() => session.ask()) }}
      />
    );
  }
  if (session.enabled) {
    if (!failure) return null;
    return (
      <ToolBlocker
        icon={errorOutline}
        title="Couldn't get a position"
        message={failure.message}
        action={{ label: 'Try again', onPressed: () => session.start() }}
      />
    );
  }
  return (
    <ToolBlocker
      icon={locationDisabled}
      title="Location is switched off"
      message="Turn on Location in the system settings. Locating picks up as soon as it is on."
      action={{
        label: 'Open location settings',
        onPressed: () => openSettings(() => source.openLocationSettings()),
      }}
    />
  );
}
