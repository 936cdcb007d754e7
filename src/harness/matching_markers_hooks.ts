import type { Json } from '../core/network/json_readers';

// What the matching markers' test page opens to browser tests.

export interface MarkerRun {
  id: number;
  anchorX: number;
  /** Width and height from the PNG's IHDR. */
  width: number;
  height: number;
  /** RGBA at points a test names, as [x, y]; a negative x counts from the right edge. */
  samples: number[][];
}

declare global {
  interface Window {
    /** Avatar addresses the page fetched, oldest first. */
    __markerFetches?: string[];
    /** Labels face the centre's longitude when one is given. */
    __runMarkers?: (
      people: Json[],
      points: Array<[number, number]>,
      centreLongitude?: number,
    ) => Promise<MarkerRun[]>;
  }
}
