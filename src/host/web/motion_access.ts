import { ChangeNotifier } from '../../platform/listenable';
import type { MotionPermission } from '../../platform/sensors';

interface PermissionRequester {
  requestPermission?: () => Promise<string>;
}

// Motion access. Safari on iOS (and, answering at once, Chromium) has
// DeviceMotionEvent.requestPermission; Safari prompts only from a tap and rejects without one,
// which is how a silent first ask tells whether the level must show a button.
//   open: nothing to ask; checking: the silent ask is out; tap: a tap must ask;
//   granted / denied: answered, asking again changes nothing.
type MotionAccessState = 'open' | 'checking' | 'tap' | 'granted' | 'denied';

function permissionApi(
  name: 'DeviceMotionEvent' | 'DeviceOrientationEvent',
): PermissionRequester | undefined {
  const api = (globalThis as unknown as Record<string, PermissionRequester | undefined>)[name];
  return typeof api?.requestPermission === 'function' ? api : undefined;
}

/** The browser's motion access, asked once per page and shared by every stream. */
export class MotionAccess extends ChangeNotifier implements MotionPermission {
  private state: MotionAccessState | undefined;
  /**
   * The streams' hooks, called with the answer to a tap's ask: after a grant they re-attach their
   * listeners, as Safari may not start delivering to listeners added before it.
   */
  readonly afterTap = new Set<(granted: boolean) => void>();

  current(): MotionAccessState {
    if (this.state) return this.state;
    const ask = permissionApi('DeviceMotionEvent')?.requestPermission;
    if (!ask) return (this.state = 'open');
    this.state = 'checking';
    ask().then(
      (answer) => this.answered('checking', answer === 'granted' ? 'granted' : 'denied'),
      () => this.answered('checking', 'tap'),
    );
    return this.state;
  }

  /**
   * True where motion waits for a tap on a button (iOS Safari). False until the browser has
   * answered a silent first ask, a few milliseconds after the first call or the first stream,
   * and false again once asked: a refusal cannot be asked again.
   */
  needed(): boolean {
    return this.current() === 'tap';
  }

  refused(): boolean {
    return this.state === 'denied';
  }

  /**
   * Asks for motion (and orientation) access; call it straight from a tap, as Safari demands.
   * Resolves true when motion was granted (or needs no asking); running streams then start.
   */
  async request(): Promise<boolean> {
    const motion = permissionApi('DeviceMotionEvent');
    if (!motion?.requestPermission) return true;
    // Both requests start inside the tap; awaiting the first would spend the user's gesture.
    const asked = [
      motion.requestPermission(),
      permissionApi('DeviceOrientationEvent')?.requestPermission?.(),
    ];
    const [answer] = await Promise.all(asked.map((p) => p?.catch(() => 'denied')));
    const before = this.state;
    const granted = answer === 'granted';
    this.answered(before, granted ? 'granted' : 'denied');
    if (!granted || before !== 'granted') for (const hook of [...this.afterTap]) hook(granted);
    return granted;
  }

  /** Moves from `from` (only if still there) to `to`, telling the listeners. */
  private answered(from: MotionAccessState | undefined, to: MotionAccessState): void {
    if (this.state !== from || from === to) return;
    this.state = to;
    this.notifyListeners();
  }
}
