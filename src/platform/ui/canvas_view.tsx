import type { RefObject } from 'preact';
import { useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import { AppFrame } from './app_frame';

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
  /**
   * Paints on the shown canvas itself. For a large view repainted at every move of a finger,
   * where turning each painting into a bitmap costs far more than the page's copy of a canvas.
   */
  inPlace?: boolean;
  /**
   * The box it is shown at, where its owner has that already: nothing is measured, so the first
   * painting comes in the owner's render rather than one render and one layout later.
   */
  box?: Box;
}

/** An element's box in logical pixels, with the device pixel ratio it is drawn at. */
export interface Box {
  readonly width: number;
  readonly height: number;
  readonly dpr: number;
}

/**
 * Measures the element's box and follows its resizes and changes of pixel ratio. The box object
 * stays the same while nothing changes, so it can serve as a dependency. With `given`, the owner
 * knows the box: that is returned and nothing is measured.
 */
export function useMeasuredBox(ref: RefObject<Element>, given?: Box): Box {
  const [box, setBox] = useState<Box>({ width: 0, height: 0, dpr: 1 });
  const measures = !given;

  // Measured before the first paint, so nothing is drawn at a size of zero first.
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element || !measures) return;
    const measure = () => {
      // In the app's frame: a turned app root swaps the client rect's sides.
      const rect = AppFrame.rect(element.getBoundingClientRect());
      const next = { width: rect.width, height: rect.height, dpr: window.devicePixelRatio || 1 };
      setBox((old) =>
        old.width === next.width && old.height === next.height && old.dpr === next.dpr ? old : next,
      );
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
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
      observer.disconnect();
      media?.removeEventListener('change', onRatio);
    };
  }, [ref, measures]);

  return given ?? box;
}

/** The same box object while its sides and ratio stay, so a box worked out in a render can serve as a dependency. */
export function useBox(width: number, height: number, dpr: number): Box {
  return useMemo(() => ({ width, height, dpr }), [width, height, dpr]);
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

/**
 * A canvas sized to its box in device pixels that repaints only when the painter or the box
 * changes. Shown as a bitmap, a new picture appears with the paint; where the browser has no
 * offscreen canvas, once the bitmap is ready, a moment after the paint.
 */
export function CanvasView<P extends Painter>({
  painter,
  class: className,
  style,
  label,
  inPlace = false,
  box: given,
}: CanvasViewProps<P>) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const box = useMeasuredBox(canvasRef, given);
  const painted = useRef<{ painter: P; box: Box } | null>(null);
  // Counts the paintings, so that only the latest one's bitmap is shown.
  const shown = useRef(0);
  const offscreen = useRef<Surface | null>(null);

  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas || box.width <= 0 || box.height <= 0) return;
    const last = painted.current;
    const boxChanged = !last || last.box !== box;
    if (!boxChanged && last.painter !== painter && !painter.shouldRepaint(last.painter)) return;
    if (!boxChanged && last.painter === painter) return;
    const width = Math.round(box.width * box.dpr);
    const height = Math.round(box.height * box.dpr);
    const asBitmap = !inPlace && showsBitmaps();
    // One drawing surface for the view's life: making a canvas of a screen's size costs far more
    // than painting it, and a bitmap is taken of it at the call.
    if (asBitmap)
      offscreen.current ??= hasOffscreenCanvas()
        ? new OffscreenCanvas(width, height)
        : document.createElement('canvas');
    const surface = (asBitmap && offscreen.current) || canvas;
    const ctx = surface.getContext('2d') as Canvas2D | null;
    if (!ctx) return;
    if (surface.width !== width || surface.height !== height) {
      surface.width = width;
      surface.height = height;
    }
    ctx.setTransform(box.dpr, 0, 0, box.dpr, 0, 0);
    ctx.clearRect(0, 0, box.width, box.height);
    painter.paint(ctx, { width: box.width, height: box.height });
    painted.current = { painter, box };
    if (!asBitmap) return;

    const paint = ++shown.current;
    const show = (bitmap: ImageBitmap) => {
      // A later painting may have been turned into a bitmap first; it wins.
      if (paint !== shown.current) return bitmap.close();
      // Sized here, next to the hand-over, so a resized canvas is never shown blank.
      if (canvas.width !== width || canvas.height !== height) {
        canvas.width = width;
        canvas.height = height;
      }
      canvas.getContext('bitmaprenderer')?.transferFromImageBitmap(bitmap);
    };
    if (surface instanceof HTMLCanvasElement) void createImageBitmap(surface).then(show);
    else show(surface.transferToImageBitmap());
  });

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
