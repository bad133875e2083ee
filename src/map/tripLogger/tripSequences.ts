/**
 * The recording sequences the trip logger runs. The trip feature provides
 * them; tests pass their own. The map screen passes its camera step as
 * `onFirstPosition`.
 */
import type { StoreAccess } from '../../core/store/storeAccess';
import { startTrip, stopTrip } from '../../trips/tripRecording';

export interface TripSequences {
  /** Takes a first position, subscribes to positions and starts the trip; resolves once started or given up. */
  startTrip(options: { usedTrailer: boolean; onFirstPosition?: (longitude: number, latitude: number) => void }): Promise<void>;
  /** Stops the trip in progress: kept when longer than 10 metres, else discarded. */
  stopTrip(): Promise<void>;
}

/** The trip feature's sequences, recording into `store`. */
export function tripSequences(store: StoreAccess): TripSequences {
  return {
    async startTrip({ usedTrailer, onFirstPosition }) {
      await startTrip(store, usedTrailer, {
        onFirstPosition: onFirstPosition ? (fix) => onFirstPosition(fix.longitude, fix.latitude) : undefined,
      });
    },
    stopTrip: () => stopTrip(store),
  };
}
