// Which screen each feature opens in another: the directory the whole app shares.
import type { AppScreens } from '../common/ui';
import { HomePageCheck } from './home/home-page-check';
import { TitledPlaceholder } from './placeholders';

export const appScreens: AppScreens = {
  homeCheck: () => <HomePageCheck />,
  termsAndConditions: () => <TitledPlaceholder title="Terms and Conditions" />,
  privacyPolicy: () => <TitledPlaceholder title="Privacy Policy" />,
  viewAdmins: () => <TitledPlaceholder title="நிர்வாகி பட்டியல்" />,
  viewDrivers: () => <TitledPlaceholder title="MANAGE DRIVERS" />,
};
