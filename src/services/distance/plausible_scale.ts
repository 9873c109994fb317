/**
 * The logical pixels per millimetre a bank card can make on a screen. Phones show 130 to 200
 * logical pixels per inch (5 to 8 per mm) at their own zoom; a page zoomed to three times that or
 * down to a quarter, or a large monitor, still lands inside. Below it the millimetre marks would
 * run together; a figure far outside (two lines dropped onto each other, a stored runaway) is no
 * screen's and would turn every length into nonsense.
 */
export const PLAUSIBLE_PX_PER_MM = { min: 2, max: 40 } as const;

export const isPlausiblePxPerMm = (pxPerMm: number): boolean =>
  pxPerMm >= PLAUSIBLE_PX_PER_MM.min && pxPerMm <= PLAUSIBLE_PX_PER_MM.max;
