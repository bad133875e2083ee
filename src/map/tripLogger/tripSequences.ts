/**
 * The recording sequences the trip logger runs (the trip feature provides
 * them). The map screen passes its camera step as `onFirstPosition`.
 */
export interface TripSequences {
  /** Takes a first position, subscribes to positions and starts the trip; resolves once started or given up. */
  startTrip(options: { usedTrailer: boolean; onFirstPosition?: (longitude: number, latitude: number) => void }): Promise<void>;
  /** Stops the trip in progress: kept when longer than 10 metres, else discarded. */
  stopTrip(): Promise<void>;
}
