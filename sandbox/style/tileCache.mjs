// The tile grid the raster stand-ins share: addresses checked against the grid and a zoom limit,
// and the rendered PNGs kept, oldest dropped first, since rendering a tile is the slow part.

/** A `getTile(z, x, y)` over `render`: null outside the grid or above `maxZoom`. */
export function cachedTiles(render, { maxZoom, keep }) {
  const cache = new Map();
  return {
    /** The PNG of tile z/x/y, or null outside the tile grid. */
    getTile(z, x, y) {
      if (![z, x, y].every(Number.isInteger) || z < 0 || z > maxZoom) return null;
      if (x < 0 || y < 0 || x >= 2 ** z || y >= 2 ** z) return null;
      const key = `${z}/${x}/${y}`;
      let png = cache.get(key);
      if (!png) {
        png = render(z, x, y);
        if (cache.size > keep) cache.delete(cache.keys().next().value);
        cache.set(key, png);
      }
      return png;
    },
  };
}
