import { beforeEach, describe, expect, it } from 'vitest';
import type { DisplayInfo } from '../services/display/display';
import type { ToolPrefs } from '../services/preferences';
import { loadTestPrefs } from '../test_support/prefs';
import { FALLBACK_PX_PER_MM, RulerReference, RulerViewState } from './ruler_view_state';
import { flush } from '../test_support/flush';

function displayAnswering(dpi: number | undefined): DisplayInfo {
  return { physicalDpi: async () => dpi, keepScreenOn: async () => undefined };
}

let prefs: ToolPrefs;
beforeEach(async () => {
  RulerViewState.calibrationOffered = false;
  prefs = await loadTestPrefs();
});

async function ready(dpi?: number) {
  const state = new RulerViewState(prefs, displayAnswering(dpi));
  await flush();
  return state;
}

describe('RulerViewState', () => {
  it.each([
    [undefined, 3, FALLBACK_PX_PER_MM],
    [480, 3, 480 / 3 / 25.4],
    [600, 3, 600 / 3 / 25.4],
    [0, 3, FALLBACK_PX_PER_MM],
    [-100, 3, FALLBACK_PX_PER_MM],
    [480, 0, FALLBACK_PX_PER_MM],
  ])('works out px per mm from a density of %s at a pixel ratio of %s', async (dpi, ratio, expected) => {
    const state = await ready(dpi);
    expect(state.ready).toBe(true);
    expect(state.layout(800, ratio).pxPerMm).toBe(expected);
    prefs.rulerPxPerMm = 7;
    expect(state.layout(800, ratio).pxPerMm).toBe(7);
  });

  it('offers calibration once per run, at the first layout, with the edge that fits', async () => {
    const first = await ready();
    const p = FALLBACK_PX_PER_MM;
    expect(first.calibrating).toBe(false);
    expect(first.layout(85.6 * p + 8, 1)).toMatchObject({ top: 8, bottom: 85.6 * p + 8 });
    expect(first.calibrating).toBe(true);
    expect(first.reference).toBe(RulerReference.cardLongEdge);
    first.dispose();

    RulerViewState.calibrationOffered = false;
    const short = await ready();
    short.layout(85.6 * p + 7, 1);
    expect(short.reference).toBe(RulerReference.cardShortEdge);
    expect(short.bottom).toBeCloseTo(53.98 * p + 8, 9);

    const later = await ready();
    later.layout(800, 1);
    expect(later.calibrating).toBe(false);
  });

  it('offers nothing when a calibration is stored', async () => {
    prefs.rulerPxPerMm = 6.3;
    const state = await ready();
    state.layout(800, 1);
    expect(state.calibrating).toBe(false);
    expect(RulerViewState.calibrationOffered).toBe(false);
  });

  it('puts fresh lines 50 mm apart, and unset again after Cancel', async () => {
    const state = await ready();
    state.layout(800, 1);
    state.stopCalibrating();
    expect([state.top, state.bottom]).toEqual([undefined, undefined]);
    const { top, bottom, pxPerMm } = state.layout(800, 1);
    expect(top).toBe(12);
    expect(bottom).toBe(12 + 50 * pxPerMm);
    // Clamped into a short view.
    expect(state.layout(100, 1)).toMatchObject({ top: 12, bottom: 100 });
  });

  it('drags the nearer line, the lower one from half-way, and never crosses them', async () => {
    prefs.rulerPxPerMm = 5;
    const state = await ready();
    state.layout(400, 1); // lines at 12 and 262
    state.dragStart(137);
    state.dragUpdate(10);
    expect([state.top, state.bottom]).toEqual([12, 272]);
    state.dragStart(20);
    state.dragUpdate(-30);
    expect(state.top).toBe(0);
    state.dragUpdate(500);
    expect(state.top).toBe(272);
    state.dragStart(390);
    state.dragUpdate(500);
    expect(state.bottom).toBe(400);
  });

  it('saves the span over the reference length, and nothing for a zero span', async () => {
    const state = await ready();
    state.layout(800, 1);
    state.bottom = state.top;
    state.saveCalibration();
    expect([prefs.rulerPxPerMm, state.calibrating]).toEqual([undefined, true]);
    state.bottom = 8 + 85.6 * 6.3;
    state.saveCalibration();
    expect(prefs.rulerPxPerMm).toBeCloseTo(6.3, 12);
    expect(state.calibrating).toBe(false);
    expect(state.bottom).toBe(8 + 85.6 * 6.3);
  });

  it('picks a reference, warns when it does not fit, and resets to the estimate', async () => {
    prefs.rulerPxPerMm = 6;
    const state = await ready();
    state.layout(500, 1);
    state.startCalibrating();
    expect(state.referenceFits).toBe(true);
    state.pickReference(RulerReference.cardShortEdge);
    expect(state.bottom).toBe(8 + 53.98 * 6);
    state.layout(400, 1);
    state.pickReference(RulerReference.cardLongEdge);
    // Drawn at the view's bottom; kept where the card's end is, for a taller view.
    expect(state.layout(400, 1).bottom).toBe(400);
    expect(state.bottom).toBe(8 + 85.6 * 6);
    expect([state.referenceFits, state.suggestsShorterEdge]).toEqual([false, true]);
    // The short edge too long as well: nothing shorter to point to.
    state.layout(300, 1);
    state.pickReference(RulerReference.cardShortEdge);
    expect([state.referenceFits, state.suggestsShorterEdge]).toEqual([false, false]);
    state.pickReference(RulerReference.cardLongEdge);
    state.resetCalibration();
    expect([prefs.rulerPxPerMm, state.calibrating, state.layout(400, 1).bottom]).toEqual([
      undefined,
      false,
      400,
    ]);
  });

  it('keeps a calibration true through a zoom: scaled by the pixel ratio then over the ratio now', async () => {
    const state = await ready();
    state.layout(800, 2.625);
    state.bottom = 8 + 85.6 * 6;
    state.saveCalibration();
    expect(prefs.rulerPxPerMm).toBeCloseTo(6, 12);
    expect(prefs.rulerPixelRatio).toBe(2.625);
    // Twice, as and half the pixel ratio: a 200 %, 100 % and 50 % zoom of the same phone.
    const scales = [5.25, 2.625, 1.3125].map((ratio) => state.layout(800, ratio).pxPerMm);
    scales.forEach((scale, i) => expect(scale).toBeCloseTo([3, 6, 12][i], 12));
    // A figure stored before the ratio was kept reads as it stands; a reset forgets both.
    prefs.rulerPxPerMm = 7;
    expect([prefs.rulerPixelRatio, state.layout(800, 5.25).pxPerMm]).toEqual([undefined, 7]);
    prefs.calibrateRuler(6, 2.625);
    state.resetCalibration();
    expect([prefs.rulerPxPerMm, prefs.rulerPixelRatio]).toEqual([undefined, undefined]);
  });

  it('rebuilds on any change of the preferences until disposed, and drops a late density', async () => {
    let answer: (dpi: number) => void = () => undefined;
    const display: DisplayInfo = {
      physicalDpi: () => new Promise((resolve) => (answer = resolve)),
      keepScreenOn: async () => undefined,
    };
    const state = new RulerViewState(prefs, display);
    let rebuilds = 0;
    state.addListener(() => rebuilds++);
    prefs.haptics = false;
    expect(rebuilds).toBe(1);
    state.dispose();
    answer(400);
    await flush();
    prefs.haptics = true;
    expect([rebuilds, state.ready, state.dpi]).toEqual([1, false, undefined]);
  });

  it('keeps the lines through a passing size: a layout clamps what it draws, not where they are', async () => {
    prefs.rulerPxPerMm = 6.3;
    const state = await ready();
    expect(state.layout(771, 1)).toMatchObject({ top: 12, bottom: 12 + 315 });
    // One frame laid out at a turned tab's height, before the app's own turn is undone.
    expect(state.layout(268, 1).bottom).toBe(268);
    expect(state.layout(771, 1).bottom).toBe(12 + 315);
    // A drag at that size starts from the line as drawn, and keeps the lower line in the view.
    state.layout(268, 1);
    state.dragStart(268);
    state.dragUpdate(-10);
    expect(state.layout(771, 1).bottom).toBe(258);
    state.dragStart(258);
    state.dragUpdate(600);
    expect(state.bottom).toBe(771);

    // A card saved in a view too short for it is kept at the span it was saved with.
    state.startCalibrating();
    state.layout(500, 1);
    expect(state.bottom).toBe(8 + 85.6 * 6.3);
    state.saveCalibration();
    expect(prefs.rulerPxPerMm).toBe(492 / 85.6);
    expect(state.layout(771, 1)).toMatchObject({ top: 8, bottom: 500 });
  });

  it.each([
    { maxHeight: 800, reference: RulerReference.cardLongEdge },
    { maxHeight: 85.6 * FALLBACK_PX_PER_MM + 7, reference: RulerReference.cardShortEdge },
  ])(
    'in a view $maxHeight px high saves the span over the $reference.label it picked',
    async ({ maxHeight, reference }) => {
      const state = await ready();
      state.layout(maxHeight, 1);
      expect(state.reference).toBe(reference);
      state.bottom = 8 + reference.mm * 5.5;
      state.saveCalibration();
      expect(prefs.rulerPxPerMm).toBeCloseTo(5.5, 12);
    },
  );

  it.each([
    [0, 'tooClose'],
    [0.4, 'tooClose'],
    [2 * 85.6 - 0.01, 'tooClose'],
    [2 * 85.6, undefined],
    [40 * 85.6, undefined],
    [40 * 85.6 + 0.01, 'tooFar'],
  ])('with the lines %s px apart on the long edge, Save is unavailable for: %s', async (span, problem) => {
    const state = await ready();
    state.layout(4000, 1);
    state.bottom = 8 + span;
    expect(state.saveProblem).toBe(problem);
    state.saveCalibration();
    expect(prefs.rulerPxPerMm === undefined).toBe(problem !== undefined);
    expect(state.calibrating).toBe(problem !== undefined);
  });
});
