/*
 * Runs the trip logging benchmark alone and prints its rows.
 */
import { tripLoggingBench } from './tripLogging.bench';
import { printRows } from './support';
printRows('Trip logging', await tripLoggingBench());
