import type { RootState } from '../store/state';

/**
 * Which edition of the track files the app reads: the count of the last read and the count of
 * map-data downloads, both known at once after a start. The map draws this edition, and the
 * workers that read a track's line ask the map's tiling of it, so every reader names it alike.
 */
export const selectTrackDataEdition = (state: RootState) => `${state.track.trackCount}/${state.track.edition ?? 0}`;
