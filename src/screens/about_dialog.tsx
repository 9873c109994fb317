import description from '@material-design-icons/svg/round/description.svg?raw';
import handyman from '@material-design-icons/svg/round/handyman.svg?raw';
import installMobile from '@material-design-icons/svg/round/install_mobile.svg?raw';
import { appAccent } from '../kalto_ui/theme/kalto_accent';
import { KaltoActionList, KaltoActionRow } from '../kalto_ui/widgets/kalto_action_list';
import { KaltoDialog, showKaltoDialog } from '../kalto_ui/widgets/kalto_dialog';
import { KaltoVersionTag } from '../kalto_ui/widgets/kalto_version_tag';
import { useKaltoUpdater } from '../kalto_update/kalto_update_frame';
import { KaltoUpdateRow } from '../kalto_update/kalto_update_row';
import { appRelease } from '../kalto_version/app_release';
import { platform } from '../platform/platform';
import { useListenable } from '../platform/ui/use_listenable';

/** The notices of the software the site ships, written beside the page by the build. */
const LICENCES_URL = 'licences.txt';

/**
 * Where the browser can install the app, the row that does; on iOS, where only the Share menu can,
 * its steps. Nothing once installed or in the app's own window.
 */
function InstallRow() {
  const { install } = platform();
  useListenable(install.offer);
  const offer = install.offer.value;
  if (offer === 'none') return null;
  return (
    <KaltoActionRow
      accent={appAccent}
      icon={installMobile}
      title="Install app"
      subtitle={
        offer === 'prompt'
          ? 'Add Marvok to your home screen; it opens offline'
          : 'Tap Share, then “Add to Home Screen”'
      }
      onTap={offer === 'prompt' ? () => void install.prompt() : undefined}
    />
  );
}

/** The update row where this platform can update the app, the install offer and the licences. */
function AboutBody() {
  const updater = useKaltoUpdater();
  return (
    <div class="about-body" style={{ padding: '12px 20px 20px 20px' }}>
      <KaltoActionList>
        {KaltoUpdateRow.shows(updater) && <KaltoUpdateRow accent={appAccent} />}
        <InstallRow />
        <KaltoActionRow
          accent={appAccent}
          icon={description}
          title="Licences"
          subtitle="Marvok’s licence and those of the software it is made with"
          href={LICENCES_URL}
        />
      </KaltoActionList>
    </div>
  );
}

/** The app's name, its build and when it was released, and the way to a newer build. */
export const ToolAboutDialog = {
  /** Opens the dialog and returns at once. */
  show(): void {
    void showKaltoDialog((close) => (
      <KaltoDialog
        icon={handyman}
        title="Marvok"
        accent={appAccent}
        body={<AboutBody />}
        trailing={<KaltoVersionTag version={appRelease.version} released={appRelease.formattedReleasedAt} />}
        maxWidth={380}
        maxHeight={640}
        onClose={() => close()}
      />
    ));
  },
};
