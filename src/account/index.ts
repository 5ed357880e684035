// The account feature's public surface.
export { ProfilePage } from './profile-page';
export { ProfileController, profileProvider, type PictureSource } from './profile-controller';
export type { ProfileModel } from './profile-model';
