import { postJson } from './booking';
import { platform } from '../platform';

export const TRIP_ROUTE_PATH = '/Driver/TripRoutes/';

/**
 * Reports the current position as the route of a booked trip. Never fails: every outcome is a
 * log line, and nothing is retried (the next report follows on the caller's timer).
 */
export async function reportTripRoute(tripId: string): Promise<void> {
  const log = platform().log;
  try {
    const fix = await platform().position.getCurrentPosition({ accuracy: 'best' });
    const response = await postJson(TRIP_ROUTE_PATH, {
      tripId,
      Driverlat: fix.latitude,
      Driverlong: fix.longitude,
    });
    if (response.status === 200) log.log('Trip route updated successfully');
    else log.log(`Error updating trip route: ${response.status}`);
  } catch (error) {
    log.log(`Error in trip route update: ${String(error)}`);
  }
}
