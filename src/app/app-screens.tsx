// Which screen each feature opens in another: the directory the whole app shares.
import { PrivacyPolicyPage, TermsAndConditionsPage } from '../account';
import { ViewAdmins, ViewDrivers } from '../admin';
import type { AppScreens } from '../common/ui';
import { HomePageCheck } from './home/home-page-check';

export const appScreens: AppScreens = {
  homeCheck: () => <HomePageCheck />,
  termsAndConditions: (options) => (
    <TermsAndConditionsPage showDeleteButton={options?.showDeleteButton ?? false} />
  ),
  privacyPolicy: () => <PrivacyPolicyPage />,
  viewAdmins: () => <ViewAdmins />,
  viewDrivers: () => <ViewDrivers />,
};
