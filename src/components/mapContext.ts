import { createContext, useContext } from 'react';
import type * as maplibregl from 'maplibre-gl';

/**
 * The map instance for map-kit controls (`Marker`). The map screen provides it
 * once its `maplibregl.Map` exists:
 *
 *   <MapContext.Provider value={map}>...<Marker .../></MapContext.Provider>
 *
 * A control may also be given the map by its `map` input, which wins.
 */
export const MapContext = createContext<maplibregl.Map | null>(null);

export function useMap(explicit?: maplibregl.Map | null): maplibregl.Map | null {
  const fromContext = useContext(MapContext);
  return explicit ?? fromContext;
}
