import { useEffect } from 'react';
import type { Map as MapLibreMap } from 'maplibre-gl';
import { useMapHandle } from '../map/MapContext';

/** The base style's elevation source (terrain-RGB tiles through the tile protocol). */
export const TERRAIN_SOURCE = 'terrain';
export const TERRAIN_EXAGGERATION = 1.5;
/** The tilt a switch to 3D eases to, so that the relief shows at once. */
const TERRAIN_PITCH = 55;

/** The parts of the map's terrain drawing that set how finely the map is draped over the relief. */
type DrapeSettings = {
  terrain: { qualityFactor: number; tileManager: { tileSize: number } } | null;
  painter: { renderToTexture: { rttSize?: number } | null };
};

/**
 * Drapes the map over the relief at one texel per tile pixel instead of the library's two. The
 * map layers are drawn into a square texture per terrain tile, and a terrain tile is far wider
 * than a phone's screen, so at two texels per pixel each frame fills four times the pixels, most
 * of them off screen; that fill is nearly all of what 3D costs. The relief (mesh and heights) is
 * untouched, and symbols are drawn over the drape at screen resolution. The texture size is read
 * only when the textures are drawn, so setting it straight after the terrain is made is in time.
 */
export function drapeAtTilePixels(map: MapLibreMap): void {
  const { terrain, painter } = map as unknown as DrapeSettings;
  const renderToTexture = painter.renderToTexture;
  // A library that no longer keeps these keeps its own drape size.
  if (!terrain || typeof renderToTexture?.rttSize !== 'number') return;
  terrain.qualityFactor = 1;
  renderToTexture.rttSize = terrain.tileManager.tileSize;
}

/**
 * The map in 3D over the elevation tiles while `on`; flat again when off. A style without the
 * elevation source (none reachable or stored) stays flat.
 */
export function TerrainLayer({ on }: { on: boolean }) {
  const { map } = useMapHandle();
  useEffect(() => {
    if (!on || !map.getSource(TERRAIN_SOURCE)) return;
    map.setTerrain({ source: TERRAIN_SOURCE, exaggeration: TERRAIN_EXAGGERATION });
    drapeAtTilePixels(map);
    // The tilt is set at once, not eased: while the camera follows the user, the next fix's ease would stop an
    // eased tilt halfway and leave the map flat. The switch sits in the filter panel, over the map.
    if (map.getPitch() < 10) map.jumpTo({ pitch: TERRAIN_PITCH });
    return () => {
      // The map may be going away with the screen; then there is nothing to flatten.
      if (!map.getSource(TERRAIN_SOURCE)) return;
      map.setTerrain(null);
      map.jumpTo({ pitch: 0 });
    };
  }, [map, on]);
  return null;
}
