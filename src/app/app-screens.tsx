// Which screen each feature opens in another: the directory the whole app shares. Each screen's
// code loads when it is first opened, so the sign-in page downloads only what sign-in needs.
import { lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import { LoadingBody, type AppScreens } from '../common/ui';

/** A screen whose module loads on first use; the loading body stands in until it has. */
function onDemand<P extends object>(load: () => Promise<ComponentType<P>>) {
  const Screen = lazy(async () => ({ default: await load() }));
  return function OnDemand(props: P): ReactNode {
    return (
      <Suspense fallback={<LoadingBody />}>
        <Screen {...props} />
      </Suspense>
    );
  };
}

const HomePageCheck = onDemand(
  async () => (await import('./home/home-page-check-screen')).HomePageCheck,
);
const TermsAndConditionsPage = onDemand(
  async () => (await import('../account')).TermsAndConditionsPage,
);
const PrivacyPolicyPage = onDemand(async () => (await import('../account')).PrivacyPolicyPage);
const ViewAdmins = onDemand(async () => (await import('../admin')).ViewAdmins);
const ViewDrivers = onDemand(async () => (await import('../admin')).ViewDrivers);

export const appScreens: AppScreens = {
  homeCheck: () => <HomePageCheck />,
  termsAndConditions: (options) => (
    <TermsAndConditionsPage showDeleteButton={options?.showDeleteButton ?? false} />
  ),
  privacyPolicy: () => <PrivacyPolicyPage />,
  viewAdmins: () => <ViewAdmins />,
  viewDrivers: () => <ViewDrivers />,
};
