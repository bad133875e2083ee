import { useEffect } from 'react';
import { useMapHandle } from '../map/MapContext';

/** The base style's elevation source (terrain-RGB tiles through the tile protocol). */
export const TERRAIN_SOURCE = 'terrain';
export const TERRAIN_EXAGGERATION = 1.5;
/** The tilt a switch to 3D eases to, so that the relief shows at once. */
const TERRAIN_PITCH = 55;

/**
 * The map in 3D over the elevation tiles while `on`; flat again when off. A style without the
 * elevation source (none reachable or stored) stays flat.
 */
export function TerrainLayer({ on }: { on: boolean }) {
  const { map } = useMapHandle();
  useEffect(() => {
    if (!on || !map.getSource(TERRAIN_SOURCE)) return;
    map.setTerrain({ source: TERRAIN_SOURCE, exaggeration: TERRAIN_EXAGGERATION });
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
