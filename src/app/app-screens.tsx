// Which screen each feature opens in another: the directory the whole app shares.
import type { AppScreens } from '../common/ui';
import { HomePageCheck } from './home/home-page-check';
import { PrivacyPlaceholder, TermsPlaceholder } from './legal-placeholders';

export const appScreens: AppScreens = {
  homeCheck: () => <HomePageCheck />,
  termsAndConditions: () => <TermsPlaceholder />,
  privacyPolicy: () => <PrivacyPlaceholder />,
};
