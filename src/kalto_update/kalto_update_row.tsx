import { useEffect, useRef, useState } from 'preact/hooks';
import checkIcon from '@material-design-icons/svg/round/check.svg?raw';
import systemUpdate from '@material-design-icons/svg/round/system_update.svg?raw';
import { useListenable } from '../platform/ui/use_listenable';
import { css } from '../kalto_ui/theme/color';
import type { KaltoAccent } from '../kalto_ui/theme/kalto_accent';
import { usePalette } from '../kalto_ui/theme/kalto_theme';
import { KaltoActionRow, type KaltoActionRowProps } from '../kalto_ui/widgets/kalto_action_list';
import { Icon } from '../kalto_ui/widgets/material/icon';
import type { KaltoUpdateCheck, KaltoUpdater } from './kalto_updater';
import { useKaltoUpdater } from './kalto_update_frame';

const BYTES_PER_MB = 1_048_576;

/** Megabytes for people: one decimal below 10, whole numbers from 10 up. */
function mb(bytes: number): string {
  const value = bytes / BYTES_PER_MB;
  return value < 10 ? value.toFixed(1) : String(Math.round(value));
}

type RowLook = Pick<KaltoActionRowProps, 'title' | 'subtitle' | 'busy' | 'progress'> & {
  showCheck?: boolean;
};

function downloadingSubtitle(updater: KaltoUpdater, what: string): string {
  const progress = updater.progress.value;
  if (!progress || progress.done === 0) return `Downloading ${what}…`;
  if (progress.total === undefined) return `Downloading ${what} — ${mb(progress.done)} MB`;
  return `Downloading ${what} — ${mb(progress.done)} of ${mb(progress.total)} MB`;
}

function idleSubtitle(updater: KaltoUpdater, answer: KaltoUpdateCheck | undefined): string {
  if (answer === 'upToDate') return 'You have the newest version';
  if (updater.installFailed) return 'The install did not finish — tap to try again';
  if (answer === 'failed') return 'Could not check — tap to try again';
  if (answer === 'publishing') return 'A newer version is being published — it will be tried again shortly';
  return 'Download and install the newest version';
}

function lookOf(updater: KaltoUpdater, checking: boolean, answer: KaltoUpdateCheck | undefined): RowLook {
  const what = updater.version ? `version ${updater.version}` : 'the update';
  const after = updater.restartsAfterInstall ? 'the app restarts' : 'the app will close';
  switch (updater.phase.value) {
    case 'downloading': {
      const progress = updater.progress.value;
      return {
        title: 'Updating',
        subtitle: downloadingSubtitle(updater, what),
        busy: true,
        progress: progress?.total === undefined ? undefined : progress.done / progress.total,
      };
    }
    case 'ready':
      return { title: 'Update Ready', subtitle: `Tap to install ${what} now — ${after}` };
    case 'installing':
      return { title: 'Updating', subtitle: `Installing ${what} — ${after}`, busy: true };
    case 'needsConfirmation':
      return { title: 'Install Update', subtitle: `Tap to install ${what}` };
    case 'idle':
      if (checking) return { title: 'Check for Updates', subtitle: 'Checking…', busy: true };
      return {
        title: 'Check for Updates',
        subtitle: idleSubtitle(updater, answer),
        showCheck: answer === 'upToDate',
      };
  }
}

/** The updater's state in words, and the tap that checks for, downloads and installs an update. */
export function KaltoUpdateRow({ accent }: { accent: KaltoAccent }) {
  const updater = useKaltoUpdater();
  if (!KaltoUpdateRow.shows(updater)) return null;
  return <UpdateRow updater={updater} accent={accent} />;
}

/** Whether the row has something to show: an updater in scope that is supported here. */
KaltoUpdateRow.shows = (updater: KaltoUpdater | undefined): updater is KaltoUpdater =>
  updater?.supported === true;

function UpdateRow({ updater, accent }: { updater: KaltoUpdater; accent: KaltoAccent }) {
  const palette = usePalette();
  const [checking, setChecking] = useState(false);
  // A row opened after an automatic check that found nothing new reads as up to date at once.
  const [answer, setAnswer] = useState<KaltoUpdateCheck | undefined>(() =>
    updater.upToDate ? 'upToDate' : undefined,
  );
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    if (updater.upToDate) setAnswer((current) => current ?? 'upToDate');
    return () => {
      shown.current = false;
    };
  }, [updater]);
  useListenable(updater.phase, updater.progress);

  const check = async () => {
    setChecking(true);
    let result: KaltoUpdateCheck;
    try {
      result = await updater.checkNow();
    } catch {
      // Only a failing confirmation gets here; the watchdog ends that attempt.
      result = 'failed';
    }
    if (!shown.current) return;
    setChecking(false);
    setAnswer(result);
  };

  const { showCheck, ...look } = lookOf(updater, checking, answer);
  return (
    <KaltoActionRow
      accent={accent}
      icon={systemUpdate}
      {...look}
      onTap={() => void check()}
      trailing={showCheck ? <Icon svg={checkIcon} size={22} color={css(palette.success)} /> : undefined}
    />
  );
}
