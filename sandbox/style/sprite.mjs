// The style's sprite: small icons for huts and camping areas, drawn from simple shapes at
// one and two pixels per point.
import { encodePng } from './png.mjs';

const ICON = 18;

/** Shapes in a unit square (0..1), tested per pixel centre. */
const ICONS = {
  hut: {
    colour: [139, 69, 19],
    inside: (x, y) => {
      const roof = y >= 0.12 && y < 0.5 && Math.abs(x - 0.5) <= (y - 0.12) * 1.25;
      const walls = y >= 0.5 && y <= 0.9 && x >= 0.2 && x <= 0.8;
      const door = y >= 0.62 && y <= 0.9 && x >= 0.43 && x <= 0.57;
      return (roof || walls) && !door;
    },
  },
  campsite: {
    colour: [24, 120, 60],
    inside: (x, y) => {
      const tent = y >= 0.15 && y <= 0.88 && Math.abs(x - 0.5) <= (y - 0.15) * 0.62;
      const flap = y >= 0.55 && Math.abs(x - 0.5) <= (y - 0.55) * 0.3;
      return tent && !flap;
    },
  },
};

function draw(scale) {
  const size = ICON * scale;
  const names = Object.keys(ICONS);
  const width = size * names.length;
  const rgba = new Uint8Array(width * size * 4);
  const index = {};
  names.forEach((name, i) => {
    const { colour, inside } = ICONS[name];
    for (let py = 0; py < size; py++) {
      for (let px = 0; px < size; px++) {
        const x = (px + 0.5) / size;
        const y = (py + 0.5) / size;
        // A white disc behind the shape keeps the icon readable on any ground.
        const disc = (x - 0.5) ** 2 + (y - 0.5) ** 2 <= 0.25;
        if (!disc) continue;
        const o = (py * width + i * size + px) * 4;
        const [r, g, b] = inside(x, y) ? colour : [255, 255, 255];
        rgba[o] = r;
        rgba[o + 1] = g;
        rgba[o + 2] = b;
        rgba[o + 3] = 235;
      }
    }
    index[name] = { x: i * size, y: 0, width: size, height: size, pixelRatio: scale };
  });
  return { json: index, png: encodePng(width, size, rgba) };
}

const sprites = { 1: draw(1), 2: draw(2) };

/** The sprite sheet and its index for pixel ratio 1 or 2. */
export function sprite(ratio) {
  return sprites[ratio === 2 ? 2 : 1];
}

export const SPRITE_ICONS = Object.freeze(Object.keys(ICONS));
