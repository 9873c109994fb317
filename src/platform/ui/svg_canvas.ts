/*
 * Turns canvas calls into SVG elements held as strings. Path calls map their points through the
 * transform in force at that moment and append commands to `path`, so a later change of transform
 * moves nothing already laid down. `fill` and `stroke` join that path into one element with the
 * paint, width and opacity the state has then; a gradient is mapped only at that point, and its
 * definition goes to `defs`. `save` and `restore` act on the state alone, not on the path.
 * `markup` joins definitions and elements, which pile up until `clearRect` empties both.
 */
import type { Canvas2D } from './canvas_view';
import { applyMatrix, initialCanvasState, multiply, type CanvasState, type Matrix } from './canvas_state';

/**
 * Three decimals keep the markup short and turn the residue of sines and cosines, such as 6e-17,
 * into a plain 0.
 */
const num = (v: number) => String(Math.round(v * 1000) / 1000);
/**
 * The ampersand goes first: replaced later, it would escape the ones that the other two
 * replacements bring in.
 */
const attr = (text: string) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

/** A gradient kept as its geometry and stops, written out where it is used. */
class SvgGradient implements CanvasGradient {
  readonly stops: { offset: number; color: string }[] = [];
  constructor(
    readonly kind: 'radial' | 'linear',
    readonly args: readonly number[],
  ) {}
  addColorStop(offset: number, color: string): void {
    this.stops.push({ offset, color });
  }
}

/**
 * Counted for the whole module, not per canvas, since the markup of several canvases may share one
 * document, where an id must be unique.
 */
let gradientIds = 0;

/**
 * A 2D context that writes what painters draw as SVG markup, in the coordinates its transform
 * maps to (the view sets device pixels, as on a canvas). For pictures the browser should raster
 * itself, off the main thread, rather than take from a canvas as a bitmap to copy at each commit.
 * It knows paths of lines, arcs, ellipses and rounded rectangles under transforms that keep
 * circles round (moves, turns and even scales), colours and gradients; not text.
 */
export class SvgCanvas implements Canvas2D {
  private state: CanvasState = initialCanvasState();
  private readonly stack: CanvasState[] = [];
  private path: string[] = [];
  private readonly parts: string[] = [];
  private readonly defs: string[] = [];

  /** The markup of everything drawn since the last clear. */
  markup(): string {
    return (this.defs.length ? `<defs>${this.defs.join('')}</defs>` : '') + this.parts.join('');
  }

  get fillStyle() {
    return this.state.fillStyle;
  }
  set fillStyle(value: string | CanvasGradient | CanvasPattern) {
    this.state.fillStyle = value;
  }
  get strokeStyle() {
    return this.state.strokeStyle;
  }
  set strokeStyle(value: string | CanvasGradient | CanvasPattern) {
    this.state.strokeStyle = value;
  }
  get lineWidth() {
    return this.state.lineWidth;
  }
  set lineWidth(value: number) {
    // Zero, negative, infinite and NaN widths are ignored and the old width stays, as on a canvas.
    if (Number.isFinite(value) && value > 0) this.state.lineWidth = value;
  }
  get lineCap() {
    return this.state.lineCap;
  }
  set lineCap(value: CanvasLineCap) {
    this.state.lineCap = value;
  }
  get lineJoin() {
    return this.state.lineJoin;
  }
  set lineJoin(value: CanvasLineJoin) {
    this.state.lineJoin = value;
  }
  get globalAlpha() {
    return this.state.globalAlpha;
  }
  set globalAlpha(value: number) {
    if (value >= 0 && value <= 1) this.state.globalAlpha = value;
  }
  get font() {
    return this.state.font;
  }
  set font(value: string) {
    this.state.font = value;
  }
  get textAlign() {
    return this.state.textAlign;
  }
  set textAlign(value: CanvasTextAlign) {
    this.state.textAlign = value;
  }
  get textBaseline() {
    return this.state.textBaseline;
  }
  set textBaseline(value: CanvasTextBaseline) {
    this.state.textBaseline = value;
  }

  save(): void {
    // A shallow copy will do: the setters replace whole values, and the transform is assigned anew
    // instead of being written into.
    this.stack.push({ ...this.state });
  }
  restore(): void {
    const state = this.stack.pop();
    // A restore without a matching save changes nothing.
    if (state) this.state = state;
  }

  setTransform(...args: [number, number, number, number, number, number] | [DOMMatrix2DInit?]): void {
    if (args.length === 6) {
      this.state.transform = args;
      return;
    }
    // Absent fields take the identity's values: no argument resets the transform, and { e: 5 }
    // alone gives [1, 0, 0, 1, 5, 0].
    const m = args[0] ?? {};
    this.state.transform = [m.a ?? 1, m.b ?? 0, m.c ?? 0, m.d ?? 1, m.e ?? 0, m.f ?? 0];
  }
  getTransform(): DOMMatrix {
    const [a, b, c, d, e, f] = this.state.transform;
    // Just the six numbers, enough to read or to hand back to setTransform; the object has none of
    // DOMMatrix's methods.
    return { a, b, c, d, e, f } as DOMMatrix;
  }
  /**
   * The new step applies to points before the earlier ones: after a scale of 2, translate(10, 0)
   * puts the origin at 20, not at 10.
   */
  private then(m: Matrix): void {
    this.state.transform = multiply(this.state.transform, m);
  }
  translate(x: number, y: number): void {
    this.then([1, 0, 0, 1, x, y]);
  }
  rotate(angle: number): void {
    const cos = Math.cos(angle);
    const sin = Math.sin(angle);
    this.then([cos, sin, -sin, cos, 0, 0]);
  }
  scale(x: number, y: number): void {
    this.then([x, 0, 0, y, 0, 0]);
  }

  /** A point in the output's coordinates. */
  private at(x: number, y: number): string {
    const [px, py] = applyMatrix(this.state.transform, x, y);
    return `${num(px)} ${num(py)}`;
  }
  /** How much the transform scales lengths, and its turn in degrees; `flip` when it mirrors. */
  private get scaling() {
    const [a, b, c, d] = this.state.transform;
    // The determinant is the factor for areas, so its root is the one for lengths: an even scale
    // of 3 gives 9, then 3. It is negative when the transform mirrors, as with scale(-1, 1).
    const det = a * d - b * c;
    return { scale: Math.sqrt(Math.abs(det)), turnDeg: (Math.atan2(b, a) * 180) / Math.PI, flip: det < 0 };
  }

  beginPath(): void {
    this.path = [];
  }
  closePath(): void {
    this.path.push('Z');
  }
  moveTo(x: number, y: number): void {
    this.path.push(`M${this.at(x, y)}`);
  }
  lineTo(x: number, y: number): void {
    this.path.push(`L${this.at(x, y)}`);
  }
  rect(x: number, y: number, w: number, h: number): void {
    // Each corner is mapped by itself, so a rectangle drawn under a turn comes out turned.
    this.path.push(`M${this.at(x, y)}L${this.at(x + w, y)}L${this.at(x + w, y + h)}L${this.at(x, y + h)}Z`);
  }

  arc(x: number, y: number, r: number, start: number, end: number, anticlockwise = false): void {
    this.ellipse(x, y, r, r, 0, start, end, anticlockwise);
  }

  ellipse(
    x: number,
    y: number,
    rx: number,
    ry: number,
    rotation: number,
    start: number,
    end: number,
    anticlockwise = false,
  ): void {
    const point = (t: number) => {
      const px = rx * Math.cos(t);
      const py = ry * Math.sin(t);
      return this.at(
        x + px * Math.cos(rotation) - py * Math.sin(rotation),
        y + px * Math.sin(rotation) + py * Math.cos(rotation),
      );
    };
    // The sweep is measured in the drawing direction. Clockwise from 1.5π to 0 gives -1.5π, and
    // adding a whole turn makes it the quarter that is meant.
    let sweep = anticlockwise ? start - end : end - start;
    if (sweep < 0) sweep += 2 * Math.PI;
    const full = Math.abs(end - start) >= 2 * Math.PI;
    if (full) sweep = 2 * Math.PI;
    const { scale, turnDeg, flip } = this.scaling;
    // SVG wants the ellipse's tilt in degrees within the output, so the transform's own turn is
    // added to the rotation asked for.
    const radii = `${num(rx * scale)} ${num(ry * scale)} ${num((rotation * 180) / Math.PI + turnDeg)}`;
    // Flag 1 runs with growing angles, which is clockwise with y pointing down. A mirroring
    // transform reverses the way round, so the two conditions cancel out when both hold.
    const sweepFlag = anticlockwise !== flip ? 0 : 1;
    const dir = anticlockwise ? -1 : 1;
    const segment = (from: number, by: number) =>
      `A${radii} ${by > Math.PI ? 1 : 0} ${sweepFlag} ${point(from + dir * by)}`;
    // As on a canvas, an arc is joined by a line to whatever the path already holds, and starts
    // the path if it is empty.
    this.path.push(`${this.path.length ? 'L' : 'M'}${point(start)}`);
    // An SVG arc can not close on itself: a whole turn is two halves.
    if (sweep > Math.PI) {
      // Other arcs above half a turn are cut too: 1.5π becomes two arcs of 0.75π, the second
      // starting where the first ends.
      this.path.push(segment(start, sweep / 2), segment(start + (dir * sweep) / 2, sweep / 2));
    } else {
      this.path.push(segment(start, sweep));
    }
  }

  roundRect(
    x: number,
    y: number,
    w: number,
    h: number,
    radii?: number | DOMPointInit | (number | DOMPointInit)[],
  ): void {
    // A radius is held between 0 and half the shorter side: 5 on a box of 20 by 6 becomes 3. Only
    // a single number rounds the corners; any other form counts as 0 and gives square ones.
    const r = Math.max(0, Math.min(typeof radii === 'number' ? radii : 0, Math.abs(w) / 2, Math.abs(h) / 2));
    if (r === 0) return this.rect(x, y, w, h);
    const { scale, flip } = this.scaling;
    // Takes the point where the corner ends; the arc starts where the line before it stopped. The
    // outline runs clockwise, so the sweep flag turns over under a mirror.
    const corner = (px: number, py: number) =>
      `A${num(r * scale)} ${num(r * scale)} 0 0 ${flip ? 0 : 1} ${this.at(px, py)}`;
    this.path.push(
      `M${this.at(x + r, y)}L${this.at(x + w - r, y)}${corner(x + w, y + r)}` +
        `L${this.at(x + w, y + h - r)}${corner(x + w - r, y + h)}` +
        `L${this.at(x + r, y + h)}${corner(x, y + h - r)}` +
        `L${this.at(x, y + r)}${corner(x + r, y)}Z`,
    );
  }

  createRadialGradient(
    x0: number,
    y0: number,
    r0: number,
    x1: number,
    y1: number,
    r1: number,
  ): CanvasGradient {
    // Kept unmapped, because the transform that counts is the one at the fill. `paint` unpacks the
    // numbers in this same order: the start circle becomes the focus, the end circle the centre
    // and radius.
    return new SvgGradient('radial', [x0, y0, r0, x1, y1, r1]);
  }
  createLinearGradient(x0: number, y0: number, x1: number, y1: number): CanvasGradient {
    return new SvgGradient('linear', [x0, y0, x1, y1]);
  }

  /** The paint attribute's value for a style, writing a gradient's definition as it is met. */
  private paint(style: string | CanvasGradient | CanvasPattern): string {
    if (typeof style === 'string') return attr(style);
    // A browser's own gradient does not let its stops be read, so it could not be written out.
    if (!(style instanceof SvgGradient))
      throw new Error('SvgCanvas draws colours and its own gradients only');
    // Each use gets a new id and definition, even for the same gradient, since the transform may
    // have changed between two fills.
    const id = `svg-canvas-gradient-${++gradientIds}`;
    const stops = style.stops
      .map((s) => `<stop offset="${num(s.offset)}" stop-color="${attr(s.color)}"/>`)
      .join('');
    // `at` gives two numbers with one space between them, so the split yields x and y, already
    // mapped and rounded.
    const xy = (x: number, y: number) => this.at(x, y).split(' ');
    const { scale } = this.scaling;
    if (style.kind === 'radial') {
      const [x0, y0, r0, x1, y1, r1] = style.args;
      const [fx, fy] = xy(x0, y0);
      const [cx, cy] = xy(x1, y1);
      this.defs.push(
        `<radialGradient id="${id}" gradientUnits="userSpaceOnUse" cx="${cx}" cy="${cy}" r="${num(r1 * scale)}" fx="${fx}" fy="${fy}" fr="${num(r0 * scale)}">${stops}</radialGradient>`,
      );
    } else {
      const [x0, y0, x1, y1] = style.args;
      const [ax, ay] = xy(x0, y0);
      const [bx, by] = xy(x1, y1);
      this.defs.push(
        `<linearGradient id="${id}" gradientUnits="userSpaceOnUse" x1="${ax}" y1="${ay}" x2="${bx}" y2="${by}">${stops}</linearGradient>`,
      );
    }
    return `url(#${id})`;
  }

  private opacity(): string {
    return this.state.globalAlpha < 1 ? ` opacity="${num(this.state.globalAlpha)}"` : '';
  }

  fill(): void {
    // An empty path writes no element. The path is kept after painting, so a stroke can follow a
    // fill on the same outline.
    if (!this.path.length) return;
    this.parts.push(
      `<path d="${this.path.join('')}" fill="${this.paint(this.state.fillStyle)}"${this.opacity()}/>`,
    );
  }

  stroke(): void {
    if (!this.path.length) return;
    // The width is scaled by the transform at the stroke, not the one the path was built under.
    // Cap and join names are the same words in SVG.
    const { lineWidth, lineCap, lineJoin } = this.state;
    this.parts.push(
      `<path d="${this.path.join('')}" fill="none" stroke="${this.paint(this.state.strokeStyle)}" stroke-width="${num(lineWidth * this.scaling.scale)}" stroke-linecap="${lineCap}" stroke-linejoin="${lineJoin}"${this.opacity()}/>`,
    );
  }

  fillRect(x: number, y: number, w: number, h: number): void {
    // The caller's path is set aside and put back, since filling a rectangle must neither paint it
    // nor add to it.
    const path = this.path;
    this.path = [];
    this.rect(x, y, w, h);
    this.fill();
    this.path = path;
  }

  /** Clears what was drawn: the painters clear the whole picture before they draw. */
  clearRect(): void {
    // Only the output goes: the current path, the state and the saved states stay.
    this.parts.length = 0;
    this.defs.length = 0;
  }

  fillText(): void {
    throw new Error('SvgCanvas does not draw text');
  }
}
