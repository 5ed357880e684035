// The tariff view and the tariff entry form: what the home page and other features may use.
export { PricingDetails } from './pricing-details-screen';
export { FareEntryScreen } from './fare-entry-screen';
export { PricingController, pricingProvider } from './pricing-controller';
export type { PricingModel } from './pricing-model';
