/**
 * The number a readout shows, kept from flickering: while the display moves, the number shown
 * before unless the value moved by `step` or more; once it is still (`exact`), the value itself.
 */
export class SteadyNumber {
  private remembered: number | undefined;

  constructor(private readonly step: number) {}

  next(value: number, exact: boolean): number {
    const remembered = this.remembered;
    if (!exact && remembered !== undefined && Math.abs(value - remembered) < this.step) return remembered;
    this.remembered = value;
    return value;
  }
}
