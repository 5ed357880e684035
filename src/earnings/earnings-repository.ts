// The earnings requests: one phone number's rides of a day, and deleting one of them.
import { bookingRequest, postJson } from '../common/booking';
import { decodeDayEarnings, type DayEarnings } from './earnings-model';

export const EARNINGS_PATH = '/earnings/';
export const DELETE_RIDE_PATH = '/trip/delete';

const JSON_HEADERS = { 'Content-Type': 'application/json' } as const;

export const EarningsRepository = {
  /**
   * The rides of `phoneNumber` on `date` ("March 5, 2025"). Throws for a refused answer, one
   * that is not an earnings list, or a failed request.
   */
  async fetchDay(phoneNumber: string, date: string): Promise<DayEarnings> {
    const response = await bookingRequest({
      method: 'GET',
      path: EARNINGS_PATH,
      query: { phone_number: phoneNumber, date },
      headers: JSON_HEADERS,
    });
    if (response.status !== 200) {
      throw new Error(`Failed to fetch data from server: ${response.status}`);
    }
    return decodeDayEarnings(response.json());
  },

  /** Asks the service to delete the ride; its status code is the answer. Throws on failure. */
  async deleteRide(phoneNumber: string, rideId: string): Promise<number> {
    const response = await postJson(
      DELETE_RIDE_PATH,
      { phonenumber: phoneNumber, billnumber: rideId },
      { headers: JSON_HEADERS },
    );
    return response.status;
  },
};
