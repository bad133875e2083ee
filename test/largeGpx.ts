/**
 * A GPX file of one long track, as a heavy user brings one from elsewhere: `points` track
 * points a second apart with elevations, and one waypoint. 190,000 points come to about 18 MB,
 * under the import limit.
 */
export function largeGpx(points: number, name = 'Long haul'): string {
  const start = Date.UTC(2026, 0, 10, 6, 0, 0);
  const parts: string[] = [
    '<?xml version="1.0" encoding="UTF-8"?>\n<gpx version="1.1" creator="elsewhere" xmlns="http://www.topografix.com/GPX/1/1">\n',
    '<wpt lat="-36.7300" lon="146.9600"><name>Start camp</name></wpt>\n',
    `<trk><name>${name}</name><trkseg>\n`,
  ];
  for (let index = 0; index < points; index += 1) {
    const latitude = (-36.73 - index * 0.00002).toFixed(6);
    const longitude = (146.96 + Math.sin(index / 500) * 0.05).toFixed(6);
    const elevation = (300 + Math.sin(index / 900) * 120).toFixed(1);
    parts.push(`<trkpt lat="${latitude}" lon="${longitude}"><ele>${elevation}</ele><time>${new Date(start + index * 1000).toISOString()}</time></trkpt>\n`);
  }
  parts.push('</trkseg></trk>\n</gpx>\n');
  return parts.join('');
}
