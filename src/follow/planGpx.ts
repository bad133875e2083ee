/** A trip plan as a GPX 1.1 document: one route, its points in driving order. */
import { XMLBuilder } from 'fast-xml-parser';
import { GPX_CREATOR, GPX_NAMESPACE } from '../gpx/gpxExport';
import type { Plan } from './follow.reducer';
import type { Position } from './route';

const builder = new XMLBuilder({ ignoreAttributes: false, attributeNamePrefix: '@_', format: true, suppressEmptyNode: true, processEntities: true });

/**
 * Positions are [longitude, latitude]. The desc element is left out when the joined road names are
 * empty.
 */
export function planToGpx(plan: Pick<Plan, 'name' | 'tracks'>, coordinates: readonly Position[]): string {
  const description = plan.tracks.map((track) => track.road_name).join(', ');
  return builder.build({
    '?xml': { '@_version': '1.0', '@_encoding': 'UTF-8' },
    gpx: {
      '@_version': '1.1',
      '@_creator': GPX_CREATOR,
      '@_xmlns': GPX_NAMESPACE,
      metadata: { name: plan.name },
      rte: {
        name: plan.name,
        ...(description ? { desc: description } : {}),
        rtept: coordinates.map(([lon, lat]) => ({ '@_lat': lat, '@_lon': lon })),
      },
    },
  }) as string;
}

/** Letters, digits and dashes of the plan's name. */
export function planFileName(plan: Pick<Plan, 'name'>): string {
  // "Ridge & Creek (2)" first becomes "Ridge-Creek-2-", then loses the outer dash. A name without
  // ASCII letters or digits leaves nothing and gives plan.gpx.
  const stem = plan.name.replace(/[^A-Za-z0-9]+/g, '-').replace(/^-+|-+$/g, '');
  return `${stem || 'plan'}.gpx`;
}
