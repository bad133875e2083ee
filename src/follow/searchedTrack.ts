/** A track chosen in Search as the track details take it: with the favourite flag the map adds to a tapped one. */
import type { TrackDetailsTrack } from '../map/panels/trackDetails.format';

export function withFavourite(track: TrackDetailsTrack, favourites: readonly { trackId?: unknown; isFavourite?: unknown }[]): TrackDetailsTrack {
  const favourite = favourites.find((entry) => entry.trackId === track.segment_id);
  return { ...track, isFavourite: favourite ? favourite.isFavourite === true : undefined };
}
