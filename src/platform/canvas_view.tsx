import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';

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
}

interface Box {
  width: number;
  height: number;
  dpr: number;
}

/** A canvas sized to its box in device pixels that repaints only when the painter or the box changes. */
export function CanvasView<P extends Painter>({
  painter,
  class: className,
  style,
  label,
}: CanvasViewProps<P>) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const [box, setBox] = useState<Box>({ width: 0, height: 0, dpr: 1 });
  const painted = useRef<{ painter: P; box: Box } | null>(null);

  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    const measure = () => {
      const rect = canvas.getBoundingClientRect();
      const next = { width: rect.width, height: rect.height, dpr: window.devicePixelRatio || 1 };
      setBox((old) =>
        old.width === next.width && old.height === next.height && old.dpr === next.dpr ? old : next,
      );
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(canvas);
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
  }, []);

  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas || box.width <= 0 || box.height <= 0) return;
    const last = painted.current;
    const boxChanged = !last || last.box !== box;
    if (!boxChanged && last.painter !== painter && !painter.shouldRepaint(last.painter)) return;
    if (!boxChanged && last.painter === painter) return;
    const ctx = canvas.getContext('2d');
    if (!ctx) return;
    if (boxChanged) {
      canvas.width = Math.round(box.width * box.dpr);
      canvas.height = Math.round(box.height * box.dpr);
    }
    ctx.setTransform(box.dpr, 0, 0, box.dpr, 0, 0);
    ctx.clearRect(0, 0, box.width, box.height);
    painter.paint(ctx, { width: box.width, height: box.height });
    painted.current = { painter, box };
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
