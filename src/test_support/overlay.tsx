import { render, type RenderResult } from '@testing-library/preact';
import type { ComponentChildren } from 'preact';
import { ThemeContext } from '../kalto_ui/theme/kalto_theme';
import { OverlayHost } from '../kalto_ui/widgets/overlay';
import type { BackNavigation } from '../platform/back_navigation';
import { installFakePlatform } from './fake_platform';
import { buildAppTheme } from '../theme/app_theme';

/** Renders `page` and the overlay host in the app theme, the modals following `back`. */
export function renderOverlayHost(back?: BackNavigation, page?: ComponentChildren): RenderResult {
  if (back) installFakePlatform({ backNavigation: back });
  return render(
    <ThemeContext.Provider value={buildAppTheme()}>
      {page}
      <OverlayHost />
    </ThemeContext.Provider>,
  );
}
