import { render } from '@testing-library/preact';
import type { ComponentChildren } from 'preact';
import { ThemeContext } from '../kalto_ui/theme/kalto_theme';
import { OverlayHost, setBackNavigation, type BackNavigation } from '../kalto_ui/widgets/overlay';
import { buildAppTheme } from '../theme/app_theme';

/** A back navigation that keeps no entries and never reports a back gesture. */
const inertBack: BackNavigation = { push() {}, back() {}, listen: () => () => {} };

/** Renders `page` and the overlay host in the app theme, the modals following `back`. */
export function renderOverlayHost(back: BackNavigation = inertBack, page?: ComponentChildren): void {
  setBackNavigation(back);
  render(
    <ThemeContext.Provider value={buildAppTheme()}>
      {page}
      <OverlayHost />
    </ThemeContext.Provider>,
  );
}
