import type { Canvas2D } from '../platform/ui/canvas_view';
import { initialCanvasState, type CanvasState, type Matrix } from '../platform/ui/canvas_state';

export { applyMatrix, type CanvasState, type Matrix } from '../platform/ui/canvas_state';

/** A gradient made by the fake, with its arguments and colour stops. */
export class RecordedGradient implements CanvasGradient {
  readonly stops: { offset: number; color: string }[] = [];
  constructor(
    readonly kind: 'radial' | 'linear',
    readonly args: readonly number[],
  ) {}
  addColorStop(offset: number, color: string): void {
    this.stops.push({ offset, color });
  }
}

/** One piece of the current path, with the transform in force when it was added. */
export interface PathPart {
  readonly op: 'moveTo' | 'lineTo' | 'arc' | 'ellipse' | 'roundRect' | 'rect' | 'closePath';
  readonly args: readonly unknown[];
  readonly transform: Matrix;
}

/** Something that put paint on the canvas, with the path and the state it used. */
export interface Draw {
  readonly op: 'fill' | 'stroke' | 'fillRect' | 'clearRect' | 'fillText';
  readonly args: readonly unknown[];
  /** The path filled or stroked; empty for the rectangle and text operations. */
  readonly path: readonly PathPart[];
  readonly state: Readonly<CanvasState>;
}

export type CanvasEvent =
  | { readonly type: 'call'; readonly name: string; readonly args: readonly unknown[] }
  | { readonly type: 'set'; readonly name: string; readonly value: unknown };

/**
 * A fake 2D context for painter tests: logs every call and property set in `log`, follows
 * save/restore and the transform like a real context, and lists what was painted in `draws`.
 */
export class RecordingCanvas implements Canvas2D {
  readonly log: CanvasEvent[] = [];
  readonly draws: Draw[] = [];
  private state: CanvasState = initialCanvasState();
  private readonly stack: CanvasState[] = [];
  private path: PathPart[] = [];
  private readonly made: RecordedGradient[] = [];

  /** The fills, optionally only those of one colour or gradient. */
  fills(style?: string | CanvasGradient): Draw[] {
    return this.draws.filter((d) => d.op === 'fill' && (style === undefined || d.state.fillStyle === style));
  }

  /** The strokes, optionally only those of one colour. */
  strokes(style?: string | CanvasGradient): Draw[] {
    return this.draws.filter(
      (d) => d.op === 'stroke' && (style === undefined || d.state.strokeStyle === style),
    );
  }

  /** The gradients made so far, in order. */
  gradients(): RecordedGradient[] {
    return [...this.made];
  }

  get fillStyle() {
    return this.state.fillStyle;
  }
  set fillStyle(value: string | CanvasGradient | CanvasPattern) {
    this.set('fillStyle', value);
  }
  get strokeStyle() {
    return this.state.strokeStyle;
  }
  set strokeStyle(value: string | CanvasGradient | CanvasPattern) {
    this.set('strokeStyle', value);
  }
  get lineWidth() {
    return this.state.lineWidth;
  }
  set lineWidth(value: number) {
    // Like a real context, ignore widths that are not positive finite numbers.
    if (Number.isFinite(value) && value > 0) this.set('lineWidth', value);
    else this.log.push({ type: 'set', name: 'lineWidth', value });
  }
  get lineCap() {
    return this.state.lineCap;
  }
  set lineCap(value: CanvasLineCap) {
    this.set('lineCap', value);
  }
  get lineJoin() {
    return this.state.lineJoin;
  }
  set lineJoin(value: CanvasLineJoin) {
    this.set('lineJoin', value);
  }
  get globalAlpha() {
    return this.state.globalAlpha;
  }
  set globalAlpha(value: number) {
    this.set('globalAlpha', value);
  }
  get font() {
    return this.state.font;
  }
  set font(value: string) {
    this.set('font', value);
  }
  get textAlign() {
    return this.state.textAlign;
  }
  set textAlign(value: CanvasTextAlign) {
    this.set('textAlign', value);
  }
  get textBaseline() {
    return this.state.textBaseline;
  }
  set textBaseline(value: CanvasTextBaseline) {
    this.set('textBaseline', value);
  }

  save(): void {
    this.call('save', []);
    this.stack.push({ ...this.state });
  }
  restore(): void {
    this.call('restore', []);
    const top = this.stack.pop();
    if (top) this.state = top;
  }

  translate(x: number, y: number): void {
    this.call('translate', [x, y]);
    const [a, b, c, d, e, f] = this.state.transform;
    this.state.transform = [a, b, c, d, e + a * x + c * y, f + b * x + d * y];
  }
  rotate(angle: number): void {
    this.call('rotate', [angle]);
    const [a, b, c, d, e, f] = this.state.transform;
    const cos = Math.cos(angle);
    const sin = Math.sin(angle);
    this.state.transform = [a * cos + c * sin, b * cos + d * sin, c * cos - a * sin, d * cos - b * sin, e, f];
  }
  scale(x: number, y: number): void {
    this.call('scale', [x, y]);
    const [a, b, c, d, e, f] = this.state.transform;
    this.state.transform = [a * x, b * x, c * y, d * y, e, f];
  }
  setTransform(...args: [number, number, number, number, number, number] | [DOMMatrix2DInit?]): void {
    this.call('setTransform', args);
    if (args.length === 6) {
      this.state.transform = args;
      return;
    }
    const m = args[0] ?? {};
    this.state.transform = [
      m.a ?? m.m11 ?? 1,
      m.b ?? m.m12 ?? 0,
      m.c ?? m.m21 ?? 0,
      m.d ?? m.m22 ?? 1,
      m.e ?? m.m41 ?? 0,
      m.f ?? m.m42 ?? 0,
    ];
  }
  getTransform(): DOMMatrix {
    return new DOMMatrix([...this.state.transform]);
  }
  /** The transform in force now, as a plain tuple. */
  get transform(): Matrix {
    return this.state.transform;
  }

  beginPath(): void {
    this.call('beginPath', []);
    this.path = [];
  }
  closePath(): void {
    this.addPath('closePath', []);
  }
  moveTo(x: number, y: number): void {
    this.addPath('moveTo', [x, y]);
  }
  lineTo(x: number, y: number): void {
    this.addPath('lineTo', [x, y]);
  }
  arc(...args: [number, number, number, number, number, boolean?]): void {
    this.addPath('arc', args);
  }
  ellipse(...args: [number, number, number, number, number, number, number, boolean?]): void {
    this.addPath('ellipse', args);
  }
  roundRect(
    ...args: [number, number, number, number, (number | DOMPointInit | (number | DOMPointInit)[])?]
  ): void {
    this.addPath('roundRect', args);
  }
  rect(x: number, y: number, w: number, h: number): void {
    this.addPath('rect', [x, y, w, h]);
  }

  fill(...args: unknown[]): void {
    this.paint('fill', args, this.path);
  }
  stroke(...args: unknown[]): void {
    this.paint('stroke', args, this.path);
  }
  clearRect(x: number, y: number, w: number, h: number): void {
    this.paint('clearRect', [x, y, w, h], []);
  }
  fillRect(x: number, y: number, w: number, h: number): void {
    this.paint('fillRect', [x, y, w, h], []);
  }
  fillText(...args: [string, number, number, number?]): void {
    this.paint('fillText', args, []);
  }

  createRadialGradient(
    x0: number,
    y0: number,
    r0: number,
    x1: number,
    y1: number,
    r1: number,
  ): CanvasGradient {
    this.call('createRadialGradient', [x0, y0, r0, x1, y1, r1]);
    const gradient = new RecordedGradient('radial', [x0, y0, r0, x1, y1, r1]);
    this.made.push(gradient);
    return gradient;
  }
  createLinearGradient(x0: number, y0: number, x1: number, y1: number): CanvasGradient {
    this.call('createLinearGradient', [x0, y0, x1, y1]);
    const gradient = new RecordedGradient('linear', [x0, y0, x1, y1]);
    this.made.push(gradient);
    return gradient;
  }

  private call(name: string, args: readonly unknown[]): void {
    this.log.push({ type: 'call', name, args });
  }
  private set<K extends keyof CanvasState>(name: K, value: CanvasState[K]): void {
    this.log.push({ type: 'set', name, value });
    this.state[name] = value;
  }
  private addPath(op: PathPart['op'], args: readonly unknown[]): void {
    this.call(op, args);
    this.path.push({ op, args, transform: this.state.transform });
  }
  private paint(op: Draw['op'], args: readonly unknown[], path: readonly PathPart[]): void {
    this.call(op, args);
    this.draws.push({ op, args, path: [...path], state: { ...this.state } });
  }
}
