/** The ratio a video is taken to have until it says its own. */
export const sixteenNine = 16 / 9;

/** A width-to-height ratio that can size a box: finite and above 0. */
export function usableRatio(ratio: number | null | undefined): ratio is number {
  return typeof ratio === 'number' && Number.isFinite(ratio) && ratio > 0;
}
