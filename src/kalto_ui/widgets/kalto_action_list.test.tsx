import { fireEvent, render, screen } from '@testing-library/preact';
import { describe, expect, it, vi } from 'vitest';
import icon from '@material-design-icons/svg/round/system_update.svg?raw';
import { appAccent } from '../theme/kalto_accent';
import { KaltoActionList, KaltoActionRow, KaltoSection } from './kalto_action_list';

const row = (title: string, extra: Partial<Parameters<typeof KaltoActionRow>[0]> = {}) => (
  <KaltoActionRow accent={appAccent} icon={icon} title={title} subtitle={`${title} subtitle`} {...extra} />
);

describe('KaltoActionList', () => {
  it.each([
    [1, 0],
    [3, 2],
  ])('with %i rows draws %i dividers, none at the ends', (count, dividers) => {
    const { container } = render(
      <KaltoActionList>{Array.from({ length: count }, (_, i) => row(`Row ${i}`))}</KaltoActionList>,
    );
    const list = container.querySelector('.k-action-list')!;
    expect(list.querySelectorAll('.k-action-divider')).toHaveLength(dividers);
    expect(list.firstElementChild?.classList.contains('k-action-divider')).toBe(false);
    expect(list.lastElementChild?.classList.contains('k-action-divider')).toBe(false);
  });
});

describe('KaltoActionRow', () => {
  it('is one tap target when idle and ignores taps while busy', () => {
    const onTap = vi.fn();
    const { rerender } = render(row('Check for Updates', { onTap }));
    fireEvent.click(screen.getByText('Check for Updates'));
    expect(onTap).toHaveBeenCalledTimes(1);

    rerender(row('Check for Updates', { onTap, busy: true }));
    expect(screen.queryByRole('button')).toBeNull();
    fireEvent.click(screen.getByText('Check for Updates'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('shows a spinner and no bar while busy without progress, and a bar instead of trailing with it', () => {
    const { container, rerender } = render(
      row('Updating', { busy: true, trailing: <i data-testid="trail" /> }),
    );
    const bars = () => screen.queryAllByRole('progressbar');
    expect(bars()).toHaveLength(1);
    expect(container.querySelector('.m-circular-indeterminate')).not.toBeNull();
    expect(screen.queryByTestId('trail')).toBeNull();

    rerender(row('Updating', { busy: true, progress: 0.11, trailing: <i data-testid="trail" /> }));
    expect(container.querySelector('.m-circular')).toBeNull();
    expect(bars()[0].getAttribute('aria-valuenow')).toBe('11');
    expect(screen.getByTestId('trail')).toBeTruthy();
  });

  it('shows neither bar nor spinner when not busy, whatever the progress', () => {
    render(row('Update Ready', { progress: 0.5 }));
    expect(screen.queryAllByRole('progressbar')).toHaveLength(0);
  });

  it.each([
    [1.4, '100%'],
    [-0.2, '0%'],
    [0.5, '50%'],
  ])('clamps progress %d to a bar of %s', (progress, width) => {
    const { container } = render(row('Updating', { busy: true, progress }));
    expect((container.querySelector('.m-linear-bar') as HTMLElement).style.width).toBe(width);
  });
});

describe('KaltoSection', () => {
  it('shows its title in upper case above its child', () => {
    const { container } = render(<KaltoSection title="Smoothing" child={<p>chips</p>} />);
    expect(container.textContent).toBe('SMOOTHINGchips');
  });
});
