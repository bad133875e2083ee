/**
 * Puts layers into the map's layer list by their placement. A layer placed
 * beside a neighbour that is not there yet waits until the neighbour is added,
 * unless it also names an index, which is then used instead.
 */
import type { DataLayer, Placement } from './definitions';

/** The part of the map the placer needs. */
export interface LayerList {
  getLayersOrder(): string[];
  addLayer(layer: DataLayer, beforeId?: string): unknown;
}

type Where = { ready: false } | { ready: true; beforeId: string | undefined };

/**
 * The id the layer is inserted before (undefined: on top), or not ready while
 * its neighbour is missing. A layer placed on top goes below the `topmost` layers.
 */
export function insertionPoint(order: readonly string[], placement: Placement, topmost: ReadonlySet<string> = new Set()): Where {
  if ('topmost' in placement) return { ready: true, beforeId: undefined };
  if ('top' in placement) return { ready: true, beforeId: order.find((id) => topmost.has(id)) };
  const neighbour = 'above' in placement ? placement.above : 'below' in placement ? placement.below : undefined;
  if (neighbour !== undefined) {
    const at = order.indexOf(neighbour);
    if (at >= 0) return { ready: true, beforeId: 'above' in placement ? order[at + 1] : neighbour };
    if (placement.index === undefined) return { ready: false };
  }
  return { ready: true, beforeId: placement.index === undefined ? undefined : order[placement.index] };
}

export interface LayerPlacer {
  add(layer: DataLayer, placement: Placement): void;
  /** Layers still waiting for their neighbour. */
  pending(): string[];
  /** Drops a waiting layer (its unit went away before the neighbour came). */
  forget(layerId: string): void;
}

export function createLayerPlacer(map: LayerList): LayerPlacer {
  let waiting: { layer: DataLayer; placement: Placement }[] = [];
  const topmost = new Set<string>();

  function tryAdd(layer: DataLayer, placement: Placement): boolean {
    const where = insertionPoint(map.getLayersOrder(), placement, topmost);
    if (!where.ready) return false;
    map.addLayer(layer, where.beforeId);
    if ('topmost' in placement) topmost.add(layer.id);
    return true;
  }

  function flushWaiting(): void {
    let progressed = true;
    while (progressed) {
      progressed = false;
      for (const entry of waiting) {
        if (tryAdd(entry.layer, entry.placement)) {
          waiting = waiting.filter((other) => other !== entry);
          progressed = true;
          break;
        }
      }
    }
  }

  return {
    add(layer, placement) {
      waiting = waiting.filter((entry) => entry.layer.id !== layer.id);
      if (tryAdd(layer, placement)) flushWaiting();
      else waiting.push({ layer, placement });
    },
    pending: () => waiting.map((entry) => entry.layer.id),
    forget(layerId) {
      waiting = waiting.filter((entry) => entry.layer.id !== layerId);
    },
  };
}
