// The tariff view's state holder: the signed-in user's super-admin check, the staged reveal of
// the panels, and the tariff itself, first from the device copy, then live from the store.
import { FileCacheKeys, SecureKeys } from '../common/device-keys';
import { asRecord, knownRole, sendRoleCheck } from '../common/session';
import { StateHolder, provider } from '../common/state';
import { FARES_COLLECTION } from '../common/tariff';
import { platform, type DocumentSnapshot } from '../platform';
import {
  REVEAL_ORDER,
  copyPricing,
  initialPricingModel,
  pricingFromFirestore,
  pricingFromJson,
  pricingToJson,
  type PricingAmounts,
  type PricingModel,
} from './pricing-model';

/** The collection whose document ids name the super admins. */
export const SUPER_ADMIN_COLLECTION = 'SuperAdmin';
export const REVEAL_TICK_MS = 100;
/** How long the device copy of the tariff stays valid. */
export const FARE_CACHE_MAX_AGE_MS = 30 * 24 * 60 * 60 * 1000;

/** The role the booking service gives the number, in one request; null when it gives none. */
async function askedRole(phoneNumber: string): Promise<string | null> {
  try {
    const response = await sendRoleCheck(phoneNumber);
    if (response.status !== 200) return null;
    const role = asRecord(response.json())?.role;
    return typeof role === 'string' ? role : null;
  } catch {
    return null;
  }
}

export class PricingController extends StateHolder<PricingModel> {
  private revealTimer: ReturnType<typeof setInterval> | undefined;
  private unsubscribe: (() => void) | undefined;
  /** Copies are written one after the other, so the last snapshot is the one kept. */
  private cacheWrites: Promise<void> = Promise.resolve();

  constructor() {
    super(initialPricingModel);
    this.track(() => {
      clearInterval(this.revealTimer);
      this.unsubscribe?.();
    });
    void this.initializeData();
  }

  private update(changes: Parameters<typeof copyPricing>[1]): void {
    this.emit(copyPricing(this.state, changes));
  }

  toggleTimeOfDay(isMorning: boolean): void {
    this.update({ isMorningSelected: isMorning });
  }

  private async initializeData(): Promise<void> {
    try {
      await this.fetchPhoneNumber();
      await this.checkIfSuperAdmin();
      this.update({ isAdminCheckComplete: true });
      this.showContainersSequentially();
      await this.fetchFareDetails();
      this.update({ isInitialized: true, isLoading: false });
    } catch {
      this.update({ isAdminCheckComplete: true, isInitialized: true, isLoading: false });
    }
  }

  private async fetchPhoneNumber(): Promise<void> {
    try {
      const phoneNumber = await platform().secureStore.read(SecureKeys.phoneNumber);
      if (phoneNumber) this.update({ phoneNumber });
    } catch {
      // Without a number nobody is a super admin; the tariff is shown all the same.
    }
  }

  private async checkIfSuperAdmin(): Promise<void> {
    const { phoneNumber } = this.state;
    if (phoneNumber === '') return;
    try {
      // Only a super admin has a document there: for anyone known to be someone else the
      // request could only fail. The role this device knows serves, else the role check.
      const role = (await knownRole().catch(() => null)) ?? (await askedRole(phoneNumber));
      if (role !== null && role !== 'superadmin') {
        this.update({ isSuperAdmin: false });
        return;
      }
      const found = await platform().documents.getDocument(SUPER_ADMIN_COLLECTION, phoneNumber);
      this.update({ isSuperAdmin: found !== null });
    } catch {
      this.update({ isAdminCheckComplete: true });
    }
  }

  /** One more panel every 100 ms, day first and km fare last; then the timer stops. */
  private showContainersSequentially(): void {
    clearInterval(this.revealTimer);
    this.revealTimer = setInterval(() => {
      const next = REVEAL_ORDER.find((flag) => !this.state[flag]);
      if (!this.mounted || next === undefined) {
        clearInterval(this.revealTimer);
        return;
      }
      this.update({ [next]: true });
      if (next === 'showKmFareContainer') clearInterval(this.revealTimer);
    }, REVEAL_TICK_MS);
  }

  /** The device copy at once, then every live snapshot of the tariff collection. */
  async fetchFareDetails(): Promise<void> {
    try {
      await this.readDeviceCopy();
    } catch (error) {
      // A copy that cannot be read must not keep the live tariff away.
      platform().log.log(`Error reading the tariff copy: ${String(error)}`);
    }
    // A holder disposed meanwhile must not leave a subscription behind.
    if (!this.mounted) return;
    try {
      this.unsubscribe?.();
      this.unsubscribe = platform().documents.watchCollection(
        FARES_COLLECTION,
        (documents) => this.takeSnapshot(documents),
        (error) => {
          platform().log.log(`Error watching the tariff: ${String(error)}`);
          this.update({ isLoading: false });
        },
      );
    } catch (error) {
      platform().log.log(`Error watching the tariff: ${String(error)}`);
      this.update({ isLoading: false });
    }
  }

  private async readDeviceCopy(): Promise<void> {
    const cached = await platform().fileCache.getFileFromCache(FileCacheKeys.fareDetails);
    if (!cached || !this.mounted) return;
    const json: unknown = JSON.parse(new TextDecoder().decode(cached.bytes));
    this.update({ ...pricingFromJson(json), isInitialized: true });
  }

  private takeSnapshot(documents: readonly DocumentSnapshot[]): void {
    // Only the first document counts; the next is tried only if the first cannot be read. A
    // document that does not read as a tariff leaves the last good one shown and cached.
    for (const document of documents) {
      const amounts = pricingFromFirestore(document.data);
      if (!amounts) {
        platform().log.log(`The tariff document ${document.id} does not read as a tariff`);
        continue;
      }
      this.update({ ...amounts, isInitialized: true, isLoading: false });
      this.cacheWrites = this.cacheWrites.then(() => this.writeDeviceCopy(amounts));
      return;
    }
    if (this.state.isLoading) this.update({ isLoading: false });
  }

  private async writeDeviceCopy(amounts: PricingAmounts): Promise<void> {
    try {
      const bytes = new TextEncoder().encode(JSON.stringify(pricingToJson(amounts)));
      await platform().fileCache.putFile(FileCacheKeys.fareDetails, bytes, FARE_CACHE_MAX_AGE_MS);
    } catch (error) {
      platform().log.log(`Error caching the tariff: ${String(error)}`);
    }
  }
}

/** The tariff view's holder, kept for the application's life. */
export const pricingProvider = provider('pricingProvider', () => new PricingController());
