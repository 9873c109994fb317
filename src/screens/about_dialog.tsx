import handyman from '@material-design-icons/svg/round/handyman.svg?raw';
import { appAccent } from '../kalto_ui/theme/kalto_accent';
import { KaltoDialog, showKaltoDialog } from '../kalto_ui/widgets/kalto_dialog';
import { KaltoVersionTag } from '../kalto_ui/widgets/kalto_version_tag';
import { appRelease } from '../kalto_version/app_release';

/** The app's name, its build and when it was released. */
export const ToolAboutDialog = {
  /** Opens the dialog and returns at once. */
  show(): void {
    void showKaltoDialog((close) => (
      <KaltoDialog
        icon={handyman}
        title="Marvok"
        accent={appAccent}
        body={<div class="about-body" style={{ padding: '12px 20px 20px 20px' }} />}
        trailing={<KaltoVersionTag version={appRelease.version} released={appRelease.formattedReleasedAt} />}
        maxWidth={380}
        maxHeight={640}
        onClose={() => close()}
      />
    ));
  },
};
