import { render } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RecordingCanvas } from '../../test_support/recording_canvas';
import { CanvasView, PlacedCanvas, type Box, type Canvas2D, type Painter, type Size } from './canvas_view';

class DotPainter implements Painter {
  static painted: Size[] = [];
  constructor(readonly value: number) {}
  paint(_ctx: Canvas2D, size: Size) {
    DotPainter.painted.push(size);
  }
  shouldRepaint(old: DotPainter) {
    return old.value !== this.value;
  }
}

let resize: (() => void) | undefined;
let rect = { width: 100, height: 50 };

beforeEach(() => {
  DotPainter.painted = [];
  rect = { width: 100, height: 50 };
  vi.stubGlobal(
    'ResizeObserver',
    class {
      constructor(callback: () => void) {
        resize = callback;
      }
      observe() {}
      disconnect() {}
    },
  );
  vi.spyOn(HTMLCanvasElement.prototype, 'getBoundingClientRect').mockImplementation(
    () => ({ ...rect, x: 0, y: 0, top: 0, left: 0, right: rect.width, bottom: rect.height }) as DOMRect,
  );
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(
    () => ({ setTransform: vi.fn(), clearRect: vi.fn() }) as unknown as CanvasRenderingContext2D,
  );
});

afterEach(() => vi.unstubAllGlobals());

describe('CanvasView', () => {
  it('sizes the canvas in device pixels and repaints only when the painter says so or the box changes', async () => {
    window.devicePixelRatio = 2;
    const { container, rerender } = render(<CanvasView painter={new DotPainter(1)} />);
    const canvas = container.querySelector('canvas')!;
    expect([canvas.width, canvas.height]).toEqual([200, 100]);
    expect(DotPainter.painted).toEqual([{ width: 100, height: 50 }]);

    rerender(<CanvasView painter={new DotPainter(1)} />);
    expect(DotPainter.painted).toHaveLength(1);

    rerender(<CanvasView painter={new DotPainter(2)} />);
    expect(DotPainter.painted).toHaveLength(2);

    rect = { width: 120, height: 50 };
    resize?.();
    await Promise.resolve();
    rerender(<CanvasView painter={new DotPainter(2)} />);
    expect(DotPainter.painted.at(-1)).toEqual({ width: 120, height: 50 });
    expect(canvas.width).toBe(240);
  });

  it('paints its first picture from one read of its box, with no second render, and follows resizes without one', () => {
    window.devicePixelRatio = 2.5;
    const measured = vi.mocked(HTMLCanvasElement.prototype.getBoundingClientRect);
    measured.mockClear();
    let renders = 0;
    const boxes: Box[] = [];
    const Counted = ({ painter }: { painter: DotPainter }) => {
      renders++;
      return <CanvasView painter={painter} onBox={(box) => boxes.push(box)} />;
    };
    const { container } = render(<Counted painter={new DotPainter(1)} />);
    const canvas = container.querySelector('canvas')!;
    expect(renders).toBe(1);
    expect(measured).toHaveBeenCalledTimes(1);
    expect(DotPainter.painted).toEqual([{ width: 100, height: 50 }]);
    expect([canvas.width, canvas.height]).toEqual([250, 125]);
    expect(boxes).toEqual([{ width: 100, height: 50, dpr: 2.5 }]);

    // A resize repaints at once; a resize to the same box does nothing.
    rect = { width: 48, height: 30 };
    resize?.();
    resize?.();
    expect(renders).toBe(1);
    expect(DotPainter.painted).toEqual([
      { width: 100, height: 50 },
      { width: 48, height: 30 },
    ]);
    expect(canvas.width).toBe(120);
    expect(boxes).toHaveLength(2);
  });

  it("without ResizeObserver (older WebViews), follows the window's resizes instead", () => {
    vi.stubGlobal('ResizeObserver', undefined);
    window.devicePixelRatio = 1;
    const { container, unmount } = render(<CanvasView painter={new DotPainter(1)} />);
    const canvas = container.querySelector('canvas')!;
    expect(canvas.width).toBe(100);
    rect = { width: 80, height: 50 };
    window.dispatchEvent(new Event('resize'));
    expect(DotPainter.painted.at(-1)).toEqual({ width: 80, height: 50 });
    unmount();
    window.dispatchEvent(new Event('resize'));
    expect(DotPainter.painted).toHaveLength(2);
  });

  it('paints a placed canvas on itself at the box it is given, with no read, and only when the painter or the box changed', () => {
    // Bitmaps would be at hand: a placed canvas does without them.
    vi.stubGlobal('ImageBitmapRenderingContext', function () {});
    vi.stubGlobal('createImageBitmap', () => Promise.reject(new Error('made a bitmap')));
    const measured = vi.mocked(HTMLCanvasElement.prototype.getBoundingClientRect);
    const contexts = vi.mocked(HTMLCanvasElement.prototype.getContext);
    measured.mockClear();
    contexts.mockClear();
    const box = { width: 64, height: 24, dpr: 2.625 };
    const { container, rerender } = render(<PlacedCanvas painter={new DotPainter(1)} box={box} />);
    const canvas = container.querySelector('canvas')!;
    expect([canvas.width, canvas.height]).toEqual([168, 63]);
    expect(DotPainter.painted).toEqual([{ width: 64, height: 24 }]);
    rerender(<PlacedCanvas painter={new DotPainter(1)} box={{ ...box }} />);
    expect(DotPainter.painted).toHaveLength(1);
    rerender(<PlacedCanvas painter={new DotPainter(2)} box={box} />);
    rerender(<PlacedCanvas painter={new DotPainter(2)} box={{ ...box, height: 30 }} />);
    expect(DotPainter.painted).toEqual([
      { width: 64, height: 24 },
      { width: 64, height: 24 },
      { width: 64, height: 30 },
    ]);
    expect(measured).not.toHaveBeenCalled();
    expect(new Set(contexts.mock.calls.map(([id]) => id))).toEqual(new Set(['2d']));
  });

  describe('shown as bitmaps', () => {
    /** What each canvas with a "bitmaprenderer" context shows, and each canvas's 2D recording. */
    const shown = new Map<HTMLCanvasElement, ImageBitmap>();
    const recordings = new Map<HTMLCanvasElement, RecordingCanvas>();

    beforeEach(() => {
      shown.clear();
      recordings.clear();
      vi.stubGlobal('ImageBitmapRenderingContext', function () {});
      const recordOn = function (this: HTMLCanvasElement, id: string) {
        if (id === 'bitmaprenderer') {
          return { transferFromImageBitmap: (bitmap: ImageBitmap) => shown.set(this, bitmap) };
        }
        if (!recordings.has(this)) recordings.set(this, new RecordingCanvas());
        return recordings.get(this);
      };
      vi.mocked(HTMLCanvasElement.prototype.getContext).mockImplementation(
        recordOn as unknown as HTMLCanvasElement['getContext'],
      );
    });

    it('paints off screen and shows the picture as a bitmap in the same render', () => {
      const made: { surface: RecordingCanvas; bitmap: ImageBitmap }[] = [];
      vi.stubGlobal('createImageBitmap', () => Promise.reject(new Error('copied instead of handed over')));
      vi.stubGlobal(
        'OffscreenCanvas',
        class {
          private readonly recording = new RecordingCanvas();
          constructor(
            public width: number,
            public height: number,
          ) {}
          getContext() {
            return this.recording;
          }
          transferToImageBitmap() {
            const bitmap = { close: vi.fn() } as unknown as ImageBitmap;
            made.push({ surface: this.recording, bitmap });
            return bitmap;
          }
        },
      );
      const { container } = render(<CanvasView painter={new DotPainter(1)} />);
      const canvas = container.querySelector('canvas')!;
      expect(made).toHaveLength(1);
      expect(made[0].surface.draws[0].op).toBe('clearRect');
      expect(shown.get(canvas)).toBe(made[0].bitmap);
      expect(recordings.has(canvas)).toBe(false);
    });

    it('without an offscreen canvas, shows its newest bitmap, even when an older one is ready later', async () => {
      window.devicePixelRatio = 2;
      // Bitmaps are made when the test says so, in any order.
      const made: { surface: HTMLCanvasElement; bitmap: ImageBitmap; ready: () => void }[] = [];
      vi.stubGlobal('OffscreenCanvas', undefined);
      vi.stubGlobal(
        'createImageBitmap',
        (surface: HTMLCanvasElement) =>
          new Promise<ImageBitmap>((resolve) => {
            const bitmap = { close: vi.fn() } as unknown as ImageBitmap;
            made.push({ surface, bitmap, ready: () => resolve(bitmap) });
          }),
      );
      const { container, rerender } = render(<CanvasView painter={new DotPainter(1)} />);
      rerender(<CanvasView painter={new DotPainter(2)} />);
      expect(made).toHaveLength(2);
      // Painted off screen, not on the canvas in the page.
      for (const { surface } of made) {
        expect(surface.isConnected).toBe(false);
        expect(recordings.get(surface)?.draws[0].op).toBe('clearRect');
      }

      const [older, newer] = made;
      newer.ready();
      older.ready();
      await vi.waitFor(() => expect(shown.size).toBe(1));
      await Promise.resolve();
      const canvas = container.querySelector('canvas')!;
      expect(shown.get(canvas)).toBe(newer.bitmap);
      expect(older.bitmap.close).toHaveBeenCalled();
      expect([canvas.width, canvas.height]).toEqual([200, 100]);
    });
  });
});
