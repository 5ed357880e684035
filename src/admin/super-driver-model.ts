// The driver the super admin registers under a chosen admin: approved at once, that admin in
// charge for the form's whole life.
import { COUNTRY_CODE, withCountryCode } from './person-fields';

export type SuperDriverChanges = Partial<
  Pick<SuperDriverModel, 'name' | 'driverId' | 'phoneNumber' | 'autoNumber' | 'driverProfile'>
>;

export class SuperDriverModel {
  readonly approvalStatus = 'Approved';

  constructor(
    /** The chosen admin's phone number, as the admin list gave it. */
    readonly incharge: string,
    readonly name = '',
    readonly driverId = '',
    /** Ten digits. */
    readonly phoneNumber = '',
    /** Upper case. */
    readonly autoNumber = '',
    /** The picture in Base64, filled at submission. */
    readonly driverProfile: string | undefined = undefined,
  ) {
    Object.freeze(this);
  }

  /** A copy with new values; the admin in charge stays. */
  copyWith(changes: SuperDriverChanges): SuperDriverModel {
    const next = { ...this, ...changes };
    return new SuperDriverModel(
      this.incharge,
      next.name,
      next.driverId,
      next.phoneNumber,
      next.autoNumber,
      next.driverProfile,
    );
  }

  /** The body of the add request, its keys in this form's order. */
  toJson(): Record<string, unknown> {
    const phone = this.phoneNumber;
    return {
      driver_name: this.name,
      driver_id: this.driverId,
      phone_number: phone.startsWith(COUNTRY_CODE) ? phone : withCountryCode(phone),
      AutoNumber: this.autoNumber,
      incharge: this.incharge,
      driver_profile: this.driverProfile,
      approval_status: this.approvalStatus,
    };
  }
}
