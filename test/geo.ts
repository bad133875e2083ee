/** A position `metres` north of `from` on the 6,378,137 m sphere. */
export function north(from: [number, number], metres: number): [number, number] {
  return [from[0], from[1] + ((metres / 6378137) * 180) / Math.PI];
}
