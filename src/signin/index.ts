export { LoginWithPhone } from './login-with-phone-screen';
export { OtpVerifyScreen } from './otp-verify-screen';
export {
  hashOtp,
  isPhoneNumberRegistered,
  storePhoneNumberAndUserDetail,
  storeVerification,
} from './signin-repository';
