/**
 * The map kit's offline store: installed map packages (MBTiles databases
 * unzipped from their downloaded zip), the catalogue of them, and the tiles
 * they serve to the map.
 */

/** Which published file a package was installed from (container listing values). */
export interface PackageEdition {
  etag?: string;
  lastModified?: string;
  /** Size of the zip in bytes. */
  bytes: number;
}

export interface InstalledPackage {
  /** The database file name the package is known by, e.g. "vic.db". */
  name: string;
  edition: PackageEdition;
  /** Bytes the unzipped database takes on the device. */
  bytes: number;
  /** Tile format from the package's metadata, e.g. "pbf". */
  format: string;
  minZoom: number;
  maxZoom: number;
  /** [west, south, east, north] in degrees. */
  bounds: [number, number, number, number];
  /** The zoom levels of the elevation tiles the package carries beside its base map; absent when it carries none. */
  terrain?: { minZoom: number; maxZoom: number };
  /** Milliseconds since the epoch. */
  installedAt: number;
}

export interface InstallRequest {
  /** The database file the zip must hold, e.g. "vic.db"; also the package's name in the catalogue. */
  name: string;
  /** Path of the downloaded zip in the files capability, e.g. "/documents/vic.db.zip". */
  zipPath: string;
  edition: PackageEdition;
}

/** Why a package was refused; the zip and the device are as they were before. */
export type PackageRejectReason =
  | 'invalid-name'
  | 'zip-unreadable'
  | 'unsafe-entry-name'
  | 'unexpected-entries'
  | 'entry-missing'
  | 'encrypted'
  | 'unsupported-compression'
  | 'zip64'
  | 'not-enough-storage'
  | 'larger-than-listed'
  | 'checksum'
  | 'size-mismatch'
  | 'not-sqlite'
  | 'not-mbtiles'
  | 'unsupported-format';

export class PackageRejected extends Error {
  readonly reason: PackageRejectReason;
  constructor(reason: PackageRejectReason, detail: string) {
    super(`Offline package refused (${reason}) --> ${detail}`);
    this.name = 'PackageRejected';
    this.reason = reason;
  }
}

export function isPackageRejected(error: unknown): error is PackageRejected {
  return error instanceof Error && error.name === 'PackageRejected' && 'reason' in error;
}

/** Which of a package's tile sets a tile comes from: the base map, or the elevation tiles beside it. */
export type PackageLayer = 'base' | 'terrain';

export interface TileAddress {
  z: number;
  x: number;
  /** Row counted from the north (the map's scheme, not the MBTiles one). */
  y: number;
}

export interface OfflinePackageStore {
  /**
   * Checks the zip and its one database, then registers the package. An
   * installed package of the same name keeps serving until the new edition is
   * registered, then is replaced in one step. The zip is left where it is.
   * Rejects with `PackageRejected` when the package is unusable.
   */
  installPackage(request: InstallRequest, onProgress?: (fraction: number) => void): Promise<InstalledPackage>;
  /** Removes the package from the catalogue and the device; a package not installed is no error. */
  deletePackage(name: string): Promise<void>;
  /** The catalogue, in installation order. */
  listPackages(): Promise<InstalledPackage[]>;
  /** Bytes the installed packages take on the device. */
  storageUsed(): Promise<number>;
  /**
   * The tile at `address` from the first installed package of `format` that
   * covers it (empty when a covering package has no data there), or null when
   * no package covers it. `layer` picks the elevation tiles over the base map.
   */
  readTile(address: TileAddress, format: string, layer?: PackageLayer): Promise<Uint8Array | null>;
}
