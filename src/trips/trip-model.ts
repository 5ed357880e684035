/** The trip the accepted-trip screen handles: its id for the requests and the local status. */
export class TripModel {
  readonly pickup = '';
  readonly dropoff = '';
  readonly customerName = '';
  readonly customerPhone = '';
  readonly tripRideType = 'goto';

  constructor(
    readonly tripId: string,
    /** "Pending", then "Accepted" or "Cancelled". */
    readonly driverTripStatus = 'Pending',
    /** "" until arrival is reported, then "Arrived". */
    readonly isArrived = '',
  ) {
    Object.freeze(this);
  }

  copyWith(changes: { driverTripStatus?: string; isArrived?: string }): TripModel {
    return new TripModel(
      this.tripId,
      changes.driverTripStatus ?? this.driverTripStatus,
      changes.isArrived ?? this.isArrived,
    );
  }

  toJson(): Record<string, string> {
    return {
      tripId: this.tripId,
      pickup: this.pickup,
      dropoff: this.dropoff,
      customerName: this.customerName,
      customerPhone: this.customerPhone,
      driverTripStatus: this.driverTripStatus,
      isArrived: this.isArrived,
      tripRideType: this.tripRideType,
    };
  }
}
