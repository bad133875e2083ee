/**
 * The map screen and everything that needs the map engine, loaded as one part
 * of the app apart from the shell: the Login screen comes up without it, and
 * it is fetched while the user signs in (at once on a signed-in start).
 */
export { Home } from './Home';
export { startFirstViewData, startMapEarly } from './startEarly';
