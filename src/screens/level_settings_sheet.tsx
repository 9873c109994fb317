import { showKaltoSheet } from '../kalto_ui/widgets/kalto_sheet';

/** Placeholder until the settings sheet lands. */
export async function showLevelSettingsSheet(): Promise<void> {
  await showKaltoSheet(() => <div style={{ padding: '20px' }}>Level settings</div>);
}
