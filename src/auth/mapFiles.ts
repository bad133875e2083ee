/**
 * The two map-data operations the Login gate starts without waiting: placing
 * the packaged map files (`moveMapFiles`) and downloading the listed ones
 * (`syncGeoJsonFiles`). The map data refresh provides them at start through
 * `provideMapFileOperations`; until then they do nothing.
 */
export interface MapFileOperations {
  moveMapFiles(): Promise<unknown> | void;
  syncGeoJsonFiles(): Promise<unknown> | void;
}

let operations: MapFileOperations = {
  moveMapFiles: () => undefined,
  syncGeoJsonFiles: () => undefined,
};

export function provideMapFileOperations(next: MapFileOperations): void {
  operations = next;
}

export function mapFileOperations(): MapFileOperations {
  return operations;
}
