/** What the page and the route worker say to each other. */
import type { RouteHazard, RouteProgress } from './progress';
import type { Route } from './route';

/** The documents-directory files the worker reads itself (blob addresses; null where a file is missing). */
export interface CatalogueFiles {
  painPoints: string | null;
  obstacles: string | null;
}

/**
 * A followed track (its segment joined with those continuing it) or a plan (its
 * segments as they are, one after the other); `reversed` drives it from its far end.
 */
export type RouteRequest = ({ kind: 'track'; segmentId: string } | { kind: 'plan'; segmentIds: string[] }) & { reversed?: boolean };

export type RouteWorkerRequest =
  /** The port the track catalogue's segments are asked on: the worker's first message. */
  | { type: 'connect'; port: MessagePort }
  /** The catalogue of `edition`: its segments asked of the elevation worker's index of `catalogueKey`, its hazards from the files. */
  | { type: 'catalogue'; id: number; edition: string; catalogueKey: string; files: CatalogueFiles }
  /** `follow`: positions are placed on this route from now on (an export only builds it). */
  | { type: 'route'; id: number; request: RouteRequest; follow: boolean }
  | { type: 'position'; id: number; longitude: number; latitude: number };

export interface BuiltRoute {
  route: Route;
  hazards: RouteHazard[];
}

export type RouteWorkerResponse =
  | { id: number; ok: true; type: 'catalogue' }
  | { id: number; ok: true; type: 'route'; built: BuiltRoute | null }
  | { id: number; ok: true; type: 'position'; progress: RouteProgress | null }
  | { id: number; ok: false; error: string };
