import { Component, Fragment, type ComponentChildren, type ComponentType } from 'preact';
import { useEffect, useLayoutEffect, useState } from 'preact/hooks';
import cloudOff from '@material-design-icons/svg/round/cloud_off.svg?raw';
import systemUpdate from '@material-design-icons/svg/round/system_update.svg?raw';
import errorIcon from '@material-design-icons/svg/round/error_outline.svg?raw';
import { platform } from '../platform/platform';
import { firstReadingWait, type FirstReadingWait, type WarmUp } from '../services/first_reading';
import { ToolBlocker } from '../widgets/tool_blocker';

/** The body of a tool while it has nothing to show. */
const Blank = () => <div class="home-blank" />;

/**
 * A tool's view that loads on first use; `load` starts loading it ahead of its first render, and
 * resolves once it may render at once, or at the end of the first reading's wait.
 */
export type LazyTool = ComponentType & {
  load: () => Promise<void>;
  /** Fetches and runs the view's module only, so a later first visit of the tool renders at once. */
  prepare: () => Promise<void>;
};

/**
 * A tool's view loaded on first use, so the shell's own script stays small and opens at once;
 * the service worker has every chunk cached, so this costs no network after the first visit.
 * The load starts at the first render, or before it through `load`, not after the shell has
 * painted, so the stored tool's chunk arrives while the shell is still drawing; `warm` opens the
 * tool's sources at the same moment, and is let go once the view has opened its own. The view is
 * shown once it is in and its warmed-up sources are ready, or at the end of the first reading's
 * wait without them (see services/first_reading.ts).
 * A load that fails (no network and no worker in control) shows a panel with a retry, and is not
 * kept: the next visit of the tab loads again. Where a newer build has taken over since the page
 * started, its chunk may be gone for good: the panel then offers the restart onto the new build.
 */
export function lazyTool(load: () => Promise<ComponentType>, warm?: () => WarmUp): LazyTool {
  let loaded: ComponentType | undefined;
  let pending: Promise<ComponentType> | undefined;
  let warming: WarmUp | undefined;
  let wait: FirstReadingWait | undefined;
  const letGo = () => {
    warming?.cancel();
    warming = undefined;
    wait?.cancel();
    wait = undefined;
  };
  const start = () => {
    if (!pending) {
      warming ??= warm?.();
      wait ??= firstReadingWait();
    }
    const ready = warming?.ready;
    return (pending ??= Promise.all([load(), ready && wait?.within(ready)]).then(
      ([view]) => (loaded = view),
      (error: unknown) => {
        pending = undefined;
        letGo();
        throw error;
      },
    ));
  };

  function LazyTool() {
    const [View, setView] = useState(() => loaded);
    const [failed, setFailed] = useState<false | 'load' | 'replaced'>(false);
    if (!View && !failed) start().catch(() => undefined);
    // Before the paint, so a chunk that is in by then is shown in the same frame.
    useLayoutEffect(() => {
      if (View || failed) return;
      let shown = true;
      start().then(
        (view) => shown && setView(() => view),
        () =>
          void platform()
            .build.replaced()
            .then((replaced) => shown && setFailed(replaced ? 'replaced' : 'load')),
      );
      return () => {
        shown = false;
      };
    }, [View, failed]);
    // After the view's own effects, which open its sources (a view's effects run before its parent's).
    useEffect(() => {
      if (View) letGo();
    }, [View]);
    useEffect(() => letGo, []);
    if (View)
      return (
        <ToolBoundary>
          <View />
        </ToolBoundary>
      );
    if (!failed) return <Blank />;
    if (failed === 'replaced')
      return (
        <ToolBlocker
          icon={systemUpdate}
          title="A newer version is ready"
          message="This tool needs it. Restart Marvok to open it."
          action={{ label: 'Restart', onPressed: () => platform().build.restart() }}
        />
      );
    return (
      <ToolBlocker
        icon={cloudOff}
        title="Couldn't load this tool"
        message="Check the connection and try again."
        action={{ label: 'Try again', onPressed: () => setFailed(false) }}
      />
    );
  }
  const loadAhead = () => {
    const view = start();
    const settled = () => undefined;
    return wait ? wait.within(view) : view.then(settled, settled);
  };
  const prepare = () => {
    // No warm-up and no wait: the tool is not opening. A failed fetch is tried again on opening.
    pending ??= load().then(
      (view) => (loaded = view),
      (error: unknown) => {
        pending = undefined;
        throw error;
      },
    );
    return pending.then(
      () => undefined,
      () => undefined,
    );
  };
  return Object.assign(LazyTool, { load: loadAhead, prepare });
}

interface ToolBoundaryState {
  failed: boolean;
  /** Bumped by Reload, so the tool is made afresh. */
  round: number;
}

/**
 * A tool that throws while it renders or in its effects shows the tool blocker in its own place,
 * with the error in the debug log; the bars and the other tools go on working.
 */
class ToolBoundary extends Component<{ children: ComponentChildren }, ToolBoundaryState> {
  override state: ToolBoundaryState = { failed: false, round: 0 };

  override componentDidCatch(error: unknown): void {
    platform().debugLog(`tool: ${error instanceof Error ? (error.stack ?? String(error)) : String(error)}`);
    this.setState({ failed: true });
  }

  override render() {
    if (this.state.failed) {
      return (
        <ToolBlocker
          icon={errorIcon}
          title="Something went wrong in this tool"
          message="The other tools still work. Reload this one to try again."
          action={{
            label: 'Reload',
            onPressed: () => this.setState(({ round }) => ({ failed: false, round: round + 1 })),
          }}
        />
      );
    }
    return <Fragment key={this.state.round}>{this.props.children}</Fragment>;
  }
}
