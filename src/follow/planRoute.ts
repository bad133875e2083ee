/** A plan's route: drawn on the map while its panel is open, and written out as GPX. */
import { useEffect, useState } from 'react';
import { useSelector } from 'react-redux';
import { selectTrackDataEdition } from '../core/track/catalogueEdition';
import { logger } from '../core/logger';
import { getPlatform } from '../platform';
import { GPX_MIME_TYPE } from '../gpx/gpxExport';
import type { Plan } from './follow.reducer';
import { planFileName, planToGpx } from './planGpx';
import type { Position } from './route';
import { buildRoute, loadCatalogue } from './routeClient';

const selectEdition = selectTrackDataEdition;

async function planCoordinates(plan: Plan, edition: string): Promise<Position[] | null> {
  if (plan.tracks.length === 0) return null;
  await loadCatalogue(edition);
  const built = await buildRoute({ kind: 'plan', segmentIds: plan.tracks.map((track) => track.segment_id) }, false);
  return built?.route.coordinates ?? null;
}

/** The current plan's route while `shown`; null while it is built or when a track is missing from the catalogue. */
export function usePlanRoute(plan: Plan | null, shown: boolean): Position[] | null {
  const edition = useSelector(selectEdition);
  const [route, setRoute] = useState<{ tracks: Plan['tracks']; coordinates: Position[] | null } | null>(null);
  useEffect(() => {
    if (!shown || !plan) return undefined;
    let current = true;
    planCoordinates(plan, edition)
      .catch((error: unknown) => {
        logger.warn('Plan route not built --> ', error);
        return null;
      })
      .then((coordinates) => {
        if (current) setRoute({ tracks: plan.tracks, coordinates });
      });
    return () => {
      current = false;
    };
    // A rename keeps the route: only the tracks make it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [plan?.tracks, shown, edition]);
  return shown && plan && route?.tracks === plan.tracks ? route.coordinates : null;
}

export async function exportPlanGpx(plan: Plan, edition: string): Promise<void> {
  const { share, dialogs } = getPlatform();
  try {
    const coordinates = await planCoordinates(plan, edition);
    if (!coordinates) throw new Error('A track of the plan is not in the track data');
    await share.shareFile({ name: planFileName(plan), type: GPX_MIME_TYPE, text: planToGpx(plan, coordinates) });
  } catch (error) {
    logger.error('Plan export failed --> ', error);
    await dialogs.alert({ header: 'Export GPX', message: 'The plan could not be exported.' });
  }
}

export { selectEdition as selectCatalogueEdition };
