import type * as maplibregl from 'maplibre-gl';

let live: maplibregl.Map | null = null;

/** The map of the Home screen while it is shown (read by the browser tests' hooks). */
export function setLiveMap(map: maplibregl.Map | null): void {
  live = map;
}

export function liveMap(): maplibregl.Map | null {
  return live;
}
