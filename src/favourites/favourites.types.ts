/** The uploaded favourite record; it points at a track summary feature by `trackId` = its `segment_id`. */
export interface TrackRecord {
  identifier: string;
  trackId: unknown;
  isFavourite: boolean;
  isDeleted: boolean;
  createDate: string;
  updateDate: string;
  [serverField: string]: unknown;
}

/** A displayed favourite: the record together with its track summary's properties. */
export type FavouriteEntry = TrackRecord & Record<string, unknown>;
