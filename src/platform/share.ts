/** How an offer to share ended: taken by the system's share sheet, dismissed there, or not possible here. */
export type ShareOutcome = 'shared' | 'dismissed' | 'unavailable';

/** The system's share sheet for plain text, and the map addresses the platform opens. */
export interface Share {
  /** Offers the text to the share sheet; `unavailable` where there is none or it refuses. Never rejects. */
  text(text: string): Promise<ShareOutcome>;
  /** Whether a `geo:` address opens a map app here. */
  readonly opensGeoUri: boolean;
}
