import { createContext, type ComponentChildren } from 'preact';
import { useContext, useEffect } from 'preact/hooks';
import systemUpdate from '@material-design-icons/svg/round/system_update.svg?raw';
import { useListenable } from '../platform/ui/use_listenable';
import { css } from '../kalto_ui/theme/color';
import type { KaltoAccent } from '../kalto_ui/theme/kalto_accent';
import { KaltoFonts } from '../kalto_ui/theme/kalto_fonts';
import { usePalette } from '../kalto_ui/theme/kalto_theme';
import { TextButton } from '../kalto_ui/widgets/material/buttons';
import { Icon } from '../kalto_ui/widgets/material/icon';
import type { KaltoUpdater } from './kalto_updater';
import './kalto_update.css';

const ScopeContext = createContext<KaltoUpdater | undefined>(undefined);

/** Carries the app's updater to every view below it. */
export function KaltoUpdateScope({
  updater,
  children,
}: {
  updater: KaltoUpdater;
  children?: ComponentChildren;
}) {
  return <ScopeContext.Provider value={updater}>{children}</ScopeContext.Provider>;
}

/** The nearest scope's updater, or undefined without a scope above the calling view. */
export function useKaltoUpdater(): KaltoUpdater | undefined {
  return useContext(ScopeContext);
}

interface KaltoUpdateFrameProps {
  /** None where nothing runs (a page rendered at build time): the same boxes around the content alone. */
  updater: KaltoUpdater | undefined;
  accent: KaltoAccent;
  children?: ComponentChildren;
}

/**
 * Wraps all of an app's views, dialogs and sheets included: starts the updater, puts it in scope,
 * and docks the install bar under everything while the installer waits for the user.
 */
export function KaltoUpdateFrame({ updater, accent, children }: KaltoUpdateFrameProps) {
  useEffect(() => updater?.start(), [updater]);
  useListenable(updater?.phase);
  return (
    <div class="k-update-frame">
      {/* Contains fixed-position overlays too, so the bar below is never covered. */}
      <div class="k-update-content">
        {updater ? <KaltoUpdateScope updater={updater}>{children}</KaltoUpdateScope> : children}
      </div>
      {updater?.phase.value === 'needsConfirmation' && <UpdateBar updater={updater} accent={accent} />}
    </div>
  );
}

function UpdateBar({ updater, accent }: { updater: KaltoUpdater; accent: KaltoAccent }) {
  const palette = usePalette();
  const message = updater.version
    ? `Version ${updater.version} is ready to install.`
    : 'An update is ready to install.';
  return (
    <div
      class="k-update-bar"
      role="status"
      style={{ background: css(palette.surface), borderTop: `1px solid ${css(palette.border)}` }}
    >
      <Icon svg={systemUpdate} size={18} color={css(accent.light)} />
      <span class="k-update-bar-text" style={KaltoFonts.body({ fontSize: 12, color: palette.textSecondary })}>
        {message}
      </span>
      <TextButton
        class="k-ink k-update-install"
        style={{
          ...KaltoFonts.body({ fontWeight: 700, color: palette.textStrong }),
          '--k-update-ink': css(accent.light),
        }}
        // A failing confirmation is the watchdog's to end; the bar has nothing to add.
        onClick={() => void updater.confirm().catch(() => undefined)}
      >
        Install
      </TextButton>
    </div>
  );
}
