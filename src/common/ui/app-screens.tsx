// The screens one feature opens in another without importing it: the app fills this directory
// at its root, tests fill it with stand-ins.
import { createContext, useContext, type ReactNode } from 'react';

export interface AppScreens {
  /** `HomePageCheck`, where every signed-in user lands. */
  homeCheck(): ReactNode;
  /** The terms page, with the account deletion button only when asked (from the profile). */
  termsAndConditions(options?: { showDeleteButton?: boolean }): ReactNode;
  privacyPolicy(): ReactNode;
  /** The super admin's panel: the admin list. */
  viewAdmins(): ReactNode;
  /** An admin's panel: the drivers in its charge. */
  viewDrivers(): ReactNode;
}

const AppScreensContext = createContext<AppScreens | null>(null);

export function AppScreensProvider(props: { screens: AppScreens; children: ReactNode }) {
  return (
    <AppScreensContext.Provider value={props.screens}>{props.children}</AppScreensContext.Provider>
  );
}

export function useAppScreens(): AppScreens {
  const screens = useContext(AppScreensContext);
  if (!screens) throw new Error('No AppScreensProvider above this component');
  return screens;
}
