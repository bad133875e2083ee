import { createContext, useContext } from 'react';
import type * as maplibregl from 'maplibre-gl';
import type { LayerPlacer } from './layers/placement';

export interface MapHandle {
  map: maplibregl.Map;
  placer: LayerPlacer;
  /** Whether the images the data layers draw (pin and obstacle icons) have been added to the map. */
  imagesReady: boolean;
}

export const MapContext = createContext<MapHandle | null>(null);

/** The live map for the layer units; they render only inside a loaded map. */
export function useMapHandle(): MapHandle {
  const handle = useContext(MapContext);
  if (!handle) throw new Error('Map layer unit outside the map --> place it inside MapView');
  return handle;
}
