import type { Position } from './profile';

/** A track's parts joined into one line in file order (the parts of a segment follow each other). */
export function lineOfParts(parts: readonly Float64Array[]): Position[] {
  const line: Position[] = [];
  for (const part of parts) {
    for (let at = 0; at + 1 < part.length; at += 2) {
      if (Number.isFinite(part[at]) && Number.isFinite(part[at + 1])) line.push([part[at], part[at + 1]]);
    }
  }
  return line;
}
