import { showSnackBar } from '../kalto_ui/widgets/material/snack_bar';
import type { ChosenFile } from '../platform/files';
import { platform } from '../platform/platform';
import { referencePath } from '../services/distance/reference_path';
import { places } from '../services/places/places';
import { openGpx } from '../services/places/places_gpx';
import { ToolTab } from '../services/tool_tab';
import { showTool } from './shown_tool';

/**
 * Opens a file the app was launched with as the Places card's Open GPX does, then shows where it
 * went: the Walk, whose map has its track, or else Location, whose card lists its places. A file
 * refused leaves the tool shown as it was.
 */
export async function openLaunchedGpx(file: ChosenFile): Promise<void> {
  const model = places();
  await model.loaded;
  const opened = await openGpx(model, referencePath(), file, platform().clock());
  if (opened.gave !== 'nothing') showTool(opened.gave === 'path' ? ToolTab.walk : ToolTab.location);
  showSnackBar(opened.text);
  await model.askToPersist();
}
