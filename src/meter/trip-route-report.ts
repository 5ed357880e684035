import { postJson } from '../common/booking/index';
import { platform } from '../platform/index';

export const TRIP_ROUTES_PATH = '/Driver/TripRoutes/';

/**
 * Reports the driver's current position on a booked trip's route. Never throws: the outcome is
 * a log line, and nothing is retried (the next report follows on the caller's schedule).
 */
export async function sendTripRouteReport(tripId: string): Promise<void> {
  const { log, position } = platform();
  try {
    const fix = await position.getCurrentPosition({ accuracy: 'best' });
    const response = await postJson(
      TRIP_ROUTES_PATH,
      { tripId, Driverlat: fix.latitude, Driverlong: fix.longitude },
      { headers: { 'Content-Type': 'application/json' } },
    );
    if (response.status === 200) log.log('Trip route updated successfully');
    else log.log(`Error updating trip route: ${response.status}`);
  } catch (error) {
    log.log(`Error in trip route update: ${String(error)}`);
  }
}
