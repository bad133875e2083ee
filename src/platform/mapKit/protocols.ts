/**
 * The tile protocol's link between the map kit and the map library. The kit
 * is made as the app boots; the library comes later, with the map screen's
 * part of the app. Whichever comes first, the protocols answer through the
 * last kit made once both are there.
 */
import type * as maplibregl from 'maplibre-gl';
import { TILE_PROTOCOLS } from './index';

type MapLibrary = Pick<typeof maplibregl, 'addProtocol' | 'removeProtocol'>;

let serve: maplibregl.AddProtocolAction | null = null;

export function serveTileProtocols(load: maplibregl.AddProtocolAction): void {
  serve = load;
}

/** Puts the protocols into the map library; called once it has loaded, before any map is made. */
export function installTileProtocols(library: MapLibrary): void {
  const answer: maplibregl.AddProtocolAction = (params, abortController) => {
    if (!serve) return Promise.reject(new Error(`No map kit serves ${params.url}`));
    return serve(params, abortController);
  };
  for (const protocol of TILE_PROTOCOLS) {
    library.removeProtocol(protocol);
    library.addProtocol(protocol, answer);
  }
}
