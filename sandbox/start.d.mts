import type { Faults } from './lib/faults.mjs';

export type ServiceName = 'identity' | 'rest' | 'blob' | 'style' | 'geocoding' | 'site';
export declare const ALL_SERVICES: readonly ServiceName[];

export interface SandboxUrls {
  /** REST base, ends in "/api". */
  rest?: string;
  /** Control endpoint base ("<rest origin>/__control"). */
  control?: string;
  /** Identity tenant base ("<origin>/karuvob2c.onmicrosoft.com"). */
  identity?: string;
  /** The `iss` of ID and access tokens ("<tenant base>/v2.0/"). */
  issuer?: string;
  /** Blob account base ("<proxy origin>/devstoreaccount1"). */
  blob?: string;
  azurite?: string;
  style?: string;
  styleUrl?: string;
  geocoding?: string;
  site?: string;
}

export interface SandboxOptions {
  quiet?: boolean;
  ports?: 'auto' | Partial<Record<ServiceName | 'azurite', number>>;
  dataDir?: string;
  data?: { seed?: string; segments?: number; pois?: number; offlineMaxZoom?: number };
  services?: readonly ServiceName[];
}

export interface PublishedPackage {
  name: string;
  bytes: number;
  lastModified: string | null;
  etag: string | null;
}

export interface OfflinePackageEditions {
  /** Crafted bad package kinds and what each gets wrong. */
  kinds: Record<string, string>;
  /** Uploads the generated package again ("vic.db.zip"): a new ETag. */
  republish(name: string): Promise<PublishedPackage>;
  publishCrafted(name: string, kind: string): Promise<PublishedPackage>;
  /** Makes (once) and uploads a large synthetic package as "large.db.zip" or under a package's name. */
  publishLarge(megabytes: number, name?: string): Promise<PublishedPackage>;
}

export interface Sandbox {
  urls: SandboxUrls;
  faults: Faults;
  stop(): Promise<void>;
  /** Null when the blob stand-in is not running. */
  offlinePackages: OfflinePackageEditions | null;
  /** Publishes a newer edition of the map-data files; resolves the new Last-Modified of the first listed blob. */
  publishMapData(options?: { replacements?: Record<string, string | Uint8Array> }): Promise<{ lastModified: string | null }>;
}

export declare function startSandbox(options?: SandboxOptions): Promise<Sandbox>;
