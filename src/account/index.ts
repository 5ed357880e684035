// The account feature's public surface.
export { ProfilePage } from './profile-page';
export { ProfileController, profileProvider, type PictureSource } from './profile-controller';
export type { ProfileModel } from './profile-model';
export { FeedbackScreen } from './feedback-screen';
export { PrivacyPolicyPage, TermsAndConditionsPage } from './legal-page';
export { NotificationSenderView } from './notification-sender-screen';
