/*
 * Renders the version tag in an overlay host and checks that its tooltip is absent until a tap and
 * then gives the release time.
 */
import { fireEvent, screen } from '@testing-library/preact';
import { expect, it } from 'vitest';
import { renderOverlayHost } from '../../test_support/overlay';
import { KaltoVersionTag } from './kalto_version_tag';

it('shows v and the version, and the release time in a tooltip on tap', () => {
  renderOverlayHost(
    undefined,
    <KaltoVersionTag version="26.12.15.1" released="December 15, 2026 at 10:21 AM" />,
  );
  // The "v" and the version are matched as one text within the span.
  const tag = screen.getByText('v26.12.15.1');
  expect(screen.queryByRole('tooltip')).toBeNull();
  fireEvent.click(tag);
  expect(screen.getByRole('tooltip').textContent).toBe('Released December 15, 2026 at 10:21 AM');
});
