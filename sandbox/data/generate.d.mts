/**
 * Types the generator module for TypeScript callers such as its tests. Options go into generate or
 * ensureData, and both return a Manifest whose file paths are relative to the generated folder and
 * whose edition is derived from the file hashes. readManifest gives null when the data is absent
 * or outdated.
 */
export interface ManifestFile {
  path: string;
  bytes: number;
  sha256: string;
}

export interface Manifest {
  generatorVersion: number;
  seed: string;
  segments: number;
  pois: number;
  offlineMaxZoom: number;
  edition: string;
  tiles: Record<string, number>;
  files: ManifestFile[];
}

export interface GenerateOptions {
  seed?: string;
  segments?: number;
  pois?: number;
  offlineMaxZoom?: number;
  dataDir?: string;
  /** Where to copy the packaged files (the app's public/assets); null to skip. */
  packagedDir?: string | null;
  quiet?: boolean;
}

export declare const GENERATOR_VERSION: number;
export declare const PACKAGED_FILES: readonly string[];
export declare const MAP_DATA_FILES: readonly string[];
export declare const CLOSED_ROADS_PATH: string;
export declare function generatedDir(dataDir?: string): string;
export declare function generate(options?: GenerateOptions): Manifest;
export declare function readManifest(dataDir?: string): Manifest | null;
export declare function ensureData(options?: GenerateOptions): Manifest;
