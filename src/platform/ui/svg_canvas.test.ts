/*
 * Draws on an SvgCanvas and reads the result back as DOM elements, so that attributes are compared
 * rather than raw strings. The first cases work out by hand where arcs, transforms, line widths
 * and gradients must land. The last one runs real painters on an SvgCanvas and on a
 * RecordingCanvas and compares how much each of them drew.
 */
import { describe, expect, it } from 'vitest';
import { RecordingCanvas } from '../../test_support/recording_canvas';
import { BullseyePainter, bullseyeBubblePainter, TubePainter } from '../../widgets/vial_painters';
import { SvgCanvas } from './svg_canvas';

/** The markup as elements, for their attributes. */
function parts(ctx: SvgCanvas): Element[] {
  // The parent must be in the SVG namespace, so that innerHTML makes SVG elements and keeps names
  // such as radialGradient in their case.
  const svg = document.createElementNS('http://www.w3.org/2000/svg', 'svg');
  svg.innerHTML = ctx.markup();
  return [...svg.querySelectorAll('path, radialGradient, linearGradient, stop')];
}

/** The numbers of a path's `d`, in order. */
const numbers = (d: string | null) => (d ?? '').match(/-?\d+(\.\d+)?/g)?.map(Number) ?? [];

describe('SvgCanvas', () => {
  it.each([
    ['a whole circle, as two half arcs back to its start', 0, 2 * Math.PI, ['M', 'A', 'A'], [15, 10]],
    ['a quarter, as one short arc', 0, Math.PI / 2, ['M', 'A'], [10, 15]],
    ['three quarters, as two arcs', 0, 1.5 * Math.PI, ['M', 'A', 'A'], [10, 5]],
  ])('draws %s', (_, start, end, commands, last) => {
    const ctx = new SvgCanvas();
    ctx.beginPath();
    ctx.arc(10, 10, 5, start, end);
    ctx.stroke();
    const d = parts(ctx)[0].getAttribute('d');
    expect(d?.match(/[MLA]/g)).toEqual(commands);
    // The last two numbers are the end point: three quarters of a turn from (15, 10) with y
    // pointing down ends at the top, (10, 5).
    expect(numbers(d).slice(-2)).toEqual(last);
  });

  it('maps points, radii and widths through the transform, and restores it', () => {
    const ctx = new SvgCanvas();
    ctx.setTransform(2, 0, 0, 2, 0, 0);
    ctx.save();
    // A quarter turn clockwise about (10, 0): x goes down, y goes left.
    ctx.translate(10, 0);
    ctx.rotate(Math.PI / 2);
    ctx.beginPath();
    ctx.moveTo(0, 0);
    ctx.lineTo(4, 1);
    ctx.lineWidth = 3;
    ctx.stroke();
    ctx.restore();
    ctx.beginPath();
    ctx.roundRect(0, 0, 10, 4, 9);
    ctx.fillStyle = '#243247';
    ctx.globalAlpha = 0.5;
    ctx.fill();
    const [line, rect] = parts(ctx);
    // The point (4, 1) is turned to (-1, 4), moved to (9, 4) and doubled to (18, 8); the width 3
    // doubles to 6.
    expect(numbers(line.getAttribute('d'))).toEqual([20, 0, 18, 8]);
    expect(line.getAttribute('stroke-width')).toBe('6');
    // The corner radius is cut to half the shorter side, then scaled.
    expect(rect.getAttribute('d')).toMatch(/^M4 0L16 0A4 4 0 0 1 20 4/);
    expect(rect.getAttribute('fill')).toBe('#243247');
    expect(rect.getAttribute('opacity')).toBe('0.5');
  });

  it('writes a radial gradient in the coordinates of the fill that uses it', () => {
    const ctx = new SvgCanvas();
    ctx.setTransform(2, 0, 0, 2, 1, 0);
    const gradient = ctx.createRadialGradient(5, 5, 0, 5, 5, 4);
    gradient.addColorStop(0, '#bef264');
    gradient.addColorStop(1, 'rgba(163, 230, 53, 0.85)');
    ctx.beginPath();
    ctx.arc(5, 5, 4, 0, 2 * Math.PI);
    ctx.fillStyle = gradient;
    ctx.fill();
    // The markup puts definitions before paths, so the gradient is the first element found, with
    // its stops and the path after it.
    const [defined, ...rest] = parts(ctx);
    const path = rest.find((e) => e.localName === 'path');
    expect(path?.getAttribute('fill')).toBe(`url(#${defined.id})`);
    // The centre (5, 5) maps to (2 · 5 + 1, 2 · 5) = (11, 10), and the radius 4 to 8. The offset
    // moves points but leaves lengths alone.
    expect(['cx', 'cy', 'r', 'fx', 'fy', 'fr'].map((a) => defined.getAttribute(a))).toEqual([
      '11',
      '10',
      '8',
      '11',
      '10',
      '0',
    ]);
    expect(defined.getAttribute('gradientUnits')).toBe('userSpaceOnUse');
    expect(rest.filter((e) => e.localName === 'stop').map((s) => s.getAttribute('stop-color'))).toEqual([
      '#bef264',
      'rgba(163, 230, 53, 0.85)',
    ]);
  });

  it('starts afresh at a clear and draws no text', () => {
    const ctx = new SvgCanvas();
    ctx.beginPath();
    ctx.rect(0, 0, 1, 1);
    ctx.fill();
    ctx.clearRect();
    expect(ctx.markup()).toBe('');
    expect(() => ctx.fillText()).toThrow();
  });

  it.each([
    ['a standing tube', () => new TubePainter(0.25, true, true), { width: 64, height: 400 }],
    ['a bullseye', () => new BullseyePainter(0.25, false), { width: 200, height: 200 }],
    ['a bubble', () => bullseyeBubblePainter({ width: 200, height: 200 }, true), { width: 42, height: 42 }],
  ])('keeps every fill and stroke of %s', (_, painter, size) => {
    const svg = new SvgCanvas();
    const recording = new RecordingCanvas();
    // Each canvas gets a painter of its own, so nothing a painter may keep from one can reach the
    // other.
    painter().paint(svg, size);
    painter().paint(recording, size);
    const drawn = recording.draws.filter((d) => d.op === 'fill' || d.op === 'stroke');
    // A fill or stroke of an empty path writes no element, so equal counts show that none was
    // dropped on the way.
    expect(parts(svg).filter((e) => e.localName === 'path')).toHaveLength(drawn.length);
  });
});
