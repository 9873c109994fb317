import type { RefObject } from 'preact';
import { useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import { AppFrame } from './app_frame';
import { SvgCanvas } from './svg_canvas';

/** A size in logical (CSS) pixels. */
export interface Size {
  readonly width: number;
  readonly height: number;
}

/** The part of the 2D context that painters draw through; tests record calls on a fake. */
export type Canvas2D = Pick<
  CanvasRenderingContext2D,
  | 'save'
  | 'restore'
  | 'translate'
  | 'rotate'
  | 'scale'
  | 'setTransform'
  | 'getTransform'
  | 'beginPath'
  | 'closePath'
  | 'moveTo'
  | 'lineTo'
  | 'arc'
  | 'ellipse'
  | 'roundRect'
  | 'rect'
  | 'fill'
  | 'stroke'
  | 'clearRect'
  | 'fillRect'
  | 'fillText'
  | 'createRadialGradient'
  | 'createLinearGradient'
  | 'fillStyle'
  | 'strokeStyle'
  | 'lineWidth'
  | 'lineCap'
  | 'lineJoin'
  | 'globalAlpha'
  | 'font'
  | 'textAlign'
  | 'textBaseline'
>;

/** Paints into a box; `shouldRepaint` tells whether a new painter draws anything different. */
export interface Painter {
  paint(ctx: Canvas2D, size: Size): void;
  shouldRepaint(old: this): boolean;
}

interface CanvasViewProps<P extends Painter> {
  painter: P;
  class?: string;
  style?: preact.JSX.CSSProperties;
  label?: string;
  /** Told the canvas's box each time it is read: first before the first paint, then at each resize. */
  onBox?: (box: Box) => void;
}

/** An element's box in logical pixels, with the device pixel ratio it is drawn at. */
export interface Box {
  readonly width: number;
  readonly height: number;
  readonly dpr: number;
}

const sameBox = (a: Box | undefined, b: Box) =>
  !!a && a.width === b.width && a.height === b.height && a.dpr === b.dpr;

/**
 * Reads the element's box in a layout effect, so that a first picture is painted from it before
 * the first paint, with one read and no second render, and reads it again at each resize and
 * change of pixel ratio. `onBox` hears each box that differs from the last one.
 */
function useBoxWatch(ref: RefObject<Element>, onBox: (box: Box) => void): void {
  const latest = useRef(onBox);
  latest.current = onBox;
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    let last: Box | undefined;
    const measure = () => {
      // In the app's frame: a turned app root swaps the client rect's sides.
      const rect = AppFrame.rect(element.getBoundingClientRect());
      const box = { width: rect.width, height: rect.height, dpr: window.devicePixelRatio || 1 };
      if (sameBox(last, box)) return;
      last = box;
      latest.current(box);
    };
    measure();
    // Older WebViews have no ResizeObserver: there the window's resizes are all that is heard.
    const observer = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(measure);
    observer?.observe(element);
    if (!observer) window.addEventListener('resize', measure);
    // A change of zoom or screen changes the pixel ratio without always resizing the box.
    let media: MediaQueryList | undefined;
    const watchRatio = () => {
      media?.removeEventListener('change', onRatio);
      media = window.matchMedia?.(`(resolution: ${window.devicePixelRatio || 1}dppx)`);
      media?.addEventListener('change', onRatio);
    };
    const onRatio = () => {
      measure();
      watchRatio();
    };
    watchRatio();
    return () => {
      observer?.disconnect();
      window.removeEventListener('resize', measure);
      media?.removeEventListener('change', onRatio);
    };
  }, [ref]);
}

/**
 * The element's box as state, for a layout that is built from it: it renders once at a box of
 * zero, and again once measured.
 */
export function useMeasuredBox(ref: RefObject<Element>): Box {
  const [box, setBox] = useState<Box>({ width: 0, height: 0, dpr: 1 });
  useBoxWatch(ref, setBox);
  return box;
}

/**
 * Whether paintings reach the screen as bitmaps. A 2D canvas in the page has its picture copied
 * out again at every frame the page draws, even when nothing was drawn on it (with software
 * compositing that copy was most of a frame's cost); a bitmap handed to a "bitmaprenderer"
 * canvas is not. So the painter draws on a canvas of its own, which is then turned into a bitmap.
 */
function showsBitmaps(): boolean {
  return typeof createImageBitmap === 'function' && typeof ImageBitmapRenderingContext === 'function';
}

/**
 * An offscreen canvas hands its picture over as a bitmap at once and without a copy; a canvas
 * element makes one by copying, a task later.
 */
const hasOffscreenCanvas = () => typeof OffscreenCanvas === 'function';

type Surface = HTMLCanvasElement | OffscreenCanvas;

/** Whether a painting of `painter` at `box` would differ from the last one. */
function changes<P extends Painter>(
  last: { painter: P; box: Box } | undefined,
  painter: P,
  box: Box,
): boolean {
  if (box.width <= 0 || box.height <= 0) return false;
  if (!last || !sameBox(last.box, box)) return true;
  return last.painter !== painter && painter.shouldRepaint(last.painter);
}

/**
 * Paints a painter on the canvas at a box, sized in device pixels, when the painter or the box
 * has changed since the last painting. Shown as a bitmap, a new picture appears with the paint;
 * where the browser has no offscreen canvas, once the bitmap is ready, a moment after the paint.
 */
function useCanvasPainting<P extends Painter>(
  canvasRef: RefObject<HTMLCanvasElement>,
  inPlace = false,
): (painter: P, box: Box) => void {
  const state = useRef<{
    painted?: { painter: P; box: Box };
    // Counts the paintings, so that only the latest one's bitmap is shown.
    shown: number;
    offscreen?: Surface;
  }>({ shown: 0 });
  return useMemo(
    () => (painter: P, box: Box) => {
      const canvas = canvasRef.current;
      const own = state.current;
      if (!canvas || !changes(own.painted, painter, box)) return;
      const width = Math.round(box.width * box.dpr);
      const height = Math.round(box.height * box.dpr);
      const asBitmap = !inPlace && showsBitmaps();
      // One drawing surface for the view's life: making a canvas of a screen's size costs far
      // more than painting it, and a bitmap is taken of it at the call.
      if (asBitmap)
        own.offscreen ??= hasOffscreenCanvas()
          ? new OffscreenCanvas(width, height)
          : document.createElement('canvas');
      const surface = (asBitmap && own.offscreen) || canvas;
      const ctx = surface.getContext('2d') as Canvas2D | null;
      if (!ctx) return;
      if (surface.width !== width || surface.height !== height) {
        surface.width = width;
        surface.height = height;
      }
      ctx.setTransform(box.dpr, 0, 0, box.dpr, 0, 0);
      ctx.clearRect(0, 0, box.width, box.height);
      painter.paint(ctx, { width: box.width, height: box.height });
      own.painted = { painter, box };
      if (!asBitmap) return;

      const paint = ++own.shown;
      const show = (bitmap: ImageBitmap) => {
        // A later painting may have been turned into a bitmap first; it wins.
        if (paint !== own.shown) return bitmap.close();
        // Sized here, next to the hand-over, so a resized canvas is never shown blank.
        if (canvas.width !== width || canvas.height !== height) {
          canvas.width = width;
          canvas.height = height;
        }
        canvas.getContext('bitmaprenderer')?.transferFromImageBitmap(bitmap);
      };
      if (surface instanceof HTMLCanvasElement) void createImageBitmap(surface).then(show);
      else show(surface.transferToImageBitmap());
    },
    [canvasRef, inPlace],
  );
}

/**
 * Paints a painter into an SVG element at a box, when the painter or the box has changed since
 * the last painting. The browser rasters the picture itself, off the main thread, and has no
 * bitmap to copy over at the commit: with software compositing that copy, and the painting on
 * the main thread, cost more than the rest of a small view's first frame.
 */
export function useVectorPainting<P extends Painter>(
  svgRef: RefObject<SVGSVGElement>,
): (painter: P, box: Box) => void {
  const painted = useRef<{ painter: P; box: Box }>();
  return useMemo(
    () => (painter: P, box: Box) => {
      const svg = svgRef.current;
      if (!svg || !changes(painted.current, painter, box)) return;
      const ctx = new SvgCanvas();
      // In device pixels, as on a canvas, so lines snapped to them stay sharp.
      ctx.setTransform(box.dpr, 0, 0, box.dpr, 0, 0);
      ctx.clearRect();
      painter.paint(ctx, { width: box.width, height: box.height });
      svg.setAttribute('viewBox', `0 0 ${box.width * box.dpr} ${box.height * box.dpr}`);
      ctx.drawInto(svg);
      painted.current = { painter, box };
    },
    [svgRef],
  );
}

/**
 * Paints the painter at the element's own box: first in the layout effect that reads the box,
 * before the first paint, then at each new painter (as `shouldRepaint` says) or box, without a
 * render for either.
 */
function usePainterAtOwnBox<P extends Painter>(
  ref: RefObject<Element>,
  paint: (painter: P, box: Box) => void,
  painter: P,
  onBox?: (box: Box) => void,
): void {
  const latest = useRef({ painter, box: undefined as Box | undefined });
  latest.current.painter = painter;
  useBoxWatch(ref, (box) => {
    latest.current.box = box;
    paint(latest.current.painter, box);
    onBox?.(box);
  });
  useLayoutEffect(() => {
    const box = latest.current.box;
    if (box) paint(painter, box);
  });
}

/** A canvas that paints its painter at its own box (see `usePainterAtOwnBox`). */
export function CanvasView<P extends Painter>({
  painter,
  class: className,
  style,
  label,
  onBox,
}: CanvasViewProps<P>) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  usePainterAtOwnBox(canvasRef, useCanvasPainting<P>(canvasRef), painter, onBox);
  return (
    <canvas
      ref={canvasRef}
      class={className}
      style={{ display: 'block', width: '100%', height: '100%', ...style }}
      role={label ? 'img' : undefined}
      aria-label={label}
    />
  );
}

/**
 * A canvas painted on itself at a box its view has measured (`box`, which the class or `style`
 * gives the canvas too), with no read of its own. For the parts of a large view repainted at every
 * move of a finger, where turning each painting into a bitmap costs far more than the page's copy
 * of a canvas; that copy, made at each frame the page draws, costs as many pixels as the canvas
 * has, so each part takes a canvas no larger than what it draws.
 */
export function PlacedCanvas<P extends Painter>({
  painter,
  box,
  class: className,
  style,
  label,
}: Omit<CanvasViewProps<P>, 'onBox'> & { box: Box }) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const paint = useCanvasPainting<P>(canvasRef, true);
  useLayoutEffect(() => paint(painter, box));
  return (
    <canvas
      ref={canvasRef}
      class={className}
      style={{ display: 'block', ...style }}
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
    />
  );
}

/**
 * The same over SVG (see `useVectorPainting`): for a picture that changes seldom, such as a
 * vial's body, and shows at once in the first frame.
 */
export function VectorView<P extends Painter>({
  painter,
  class: className,
  label,
  onBox,
}: Omit<CanvasViewProps<P>, 'style'>) {
  const svgRef = useRef<SVGSVGElement>(null);
  usePainterAtOwnBox(svgRef, useVectorPainting<P>(svgRef), painter, onBox);
  return (
    <svg
      ref={svgRef}
      class={className}
      style={VECTOR_STYLE}
      preserveAspectRatio="none"
      role={label ? 'img' : undefined}
      aria-label={label}
    />
  );
}

const VECTOR_STYLE = { display: 'block', width: '100%', height: '100%' };
