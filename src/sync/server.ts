/** The server calls the upload queue, sync-down and trip logging make (through the REST client). */
export { restClient, syncTransactionLogs, getUserPins, getUserTracks, getUserTrips, getUserTripLocations } from '../net';
