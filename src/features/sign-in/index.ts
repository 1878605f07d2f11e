// Public face of the sign-in feature.
export { Login } from './Login';
export { LoginPageController } from './LoginPageController';
export { EmailSignupPage } from './EmailSignupPage';
export { EmailSignUpController, obfuscateEmail } from './EmailSignUpController';
export { ForgotPassword } from './ForgotPassword';
export { ChangePassword } from './ChangePassword';
export { ChangePasswordController } from './ChangePasswordController';
export { registerDevice, deviceEntry, isSafeUserName, type DeviceEntry, type LoginDocument } from './records';
export { storeDeviceToken } from './signInSteps';
export { destinationFor, goHome } from '../../ui/navigation/routing';
