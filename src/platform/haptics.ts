/**
 * Two strengths of tactile feedback, triggered without a result to await.
 */
export interface Haptics {
  mediumImpact(): void;
  heavyImpact(): void;
}
