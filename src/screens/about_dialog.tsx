import description from '@material-design-icons/svg/round/description.svg?raw';
import handyman from '@material-design-icons/svg/round/handyman.svg?raw';
import { appAccent } from '../kalto_ui/theme/kalto_accent';
import { KaltoActionList, KaltoActionRow } from '../kalto_ui/widgets/kalto_action_list';
import { KaltoDialog, showKaltoDialog } from '../kalto_ui/widgets/kalto_dialog';
import { KaltoVersionTag } from '../kalto_ui/widgets/kalto_version_tag';
import { useKaltoUpdater } from '../kalto_update/kalto_update_frame';
import { KaltoUpdateRow } from '../kalto_update/kalto_update_row';
import { appRelease } from '../kalto_version/app_release';

/** The notices of the software the site ships, written beside the page by the build. */
const LICENCES_URL = 'licences.txt';

/** The update row where this platform can update the app, and the licences. */
function AboutBody() {
  const updater = useKaltoUpdater();
  return (
    <div class="about-body" style={{ padding: '12px 20px 20px 20px' }}>
      <KaltoActionList>
        {KaltoUpdateRow.shows(updater) && <KaltoUpdateRow accent={appAccent} />}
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
