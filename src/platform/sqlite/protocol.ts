import type { InstallRequest, InstalledPackage, PackageLayer, PackageRejectReason, TileAddress } from '../mapKit/offline';
import type { DatabaseFile, SqlResultSet, SqlStatement } from './index';

/** Messages between the page and the SQLite worker. */
export type WorkerRequest =
  | { id: number; kind: 'open'; file: DatabaseFile; assetUrl: string | null }
  | { id: number; kind: 'transaction'; handle: number; statements: SqlStatement[] }
  | { id: number; kind: 'close'; handle: number }
  | { id: number; kind: 'installPackage'; request: InstallRequest }
  | { id: number; kind: 'deletePackage'; name: string }
  | { id: number; kind: 'listPackages' }
  | { id: number; kind: 'readTile'; address: TileAddress; format: string; layer?: PackageLayer }
  /** Test builds only: the floors of the offline store's benchmarks. */
  | { id: number; kind: 'benchInstallFloor'; zipPath: string; name: string }
  | { id: number; kind: 'benchSelect'; name: string; address: TileAddress };

export type WorkerResponse =
  | {
      id: number;
      ok: true;
      handle?: number;
      results?: SqlResultSet[];
      installed?: InstalledPackage;
      packages?: InstalledPackage[];
      /** A tile's bytes; null when no package covers the tile. */
      tile?: Uint8Array | null;
      floor?: { inflateMs: number; importMs: number; checkedReadMs: number };
    }
  | { id: number; ok: false; error: string; rejected?: PackageRejectReason }
  /** Progress of a running request; the final answer follows. */
  | { id: number; progress: number };
