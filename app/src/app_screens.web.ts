// Every screen of the app by name, as the root registers them. The web build starts with the code
// of the screens a signed-out start shows (the splash, then the login screen); every other screen
// is fetched when it first shows, or while the splash waits when a start is headed for it.
//
// Code that two fetched files share is loaded at start all the same (the build puts it in a
// common file). The screens of a signed-in user share the list base, the details base and most
// answer records, so they come as one file: the start carries only what the splash and the login
// screen read. The screens a signed-out user reaches from the login screen come one by one.
import type { registerScreens } from './core/screens';
import { lazyScreen } from './core/screens';
import { LoginScreen } from './pages/login_screen';
import { SplashScreen } from './pages/splash_screen';

const signedIn = () => import('./signed_in_screens');

export const APP_SCREENS: Parameters<typeof registerScreens>[0] = {
  SplashScreen,
  LoginScreen,
  RegisterScreen: lazyScreen(() => import('./pages/register_screen').then((page) => page.RegisterScreen)),
  ForgotPassword: lazyScreen(() => import('./pages/forgot_password').then((page) => page.ForgotPassword)),
  PrivacyPolicyWebView: lazyScreen(() => import('./pages/privacyPolicyWebview').then((page) => page.PrivacyPolicyWebView)),
  HomePage: lazyScreen(() => signedIn().then((screens) => screens.HomePage)),
  Help: lazyScreen(() => signedIn().then((screens) => screens.Help)),
  ProfileScreen: lazyScreen(() => signedIn().then((screens) => screens.ProfileScreen)),
  Delete_Account_Screen: lazyScreen(() => signedIn().then((screens) => screens.Delete_Account_Screen)),
  Send_OTP_Screen: lazyScreen(() => signedIn().then((screens) => screens.Send_OTP_Screen)),
  AssociationScreen: lazyScreen(() => signedIn().then((screens) => screens.AssociationScreen)),
  AssociationsDetails: lazyScreen(() => signedIn().then((screens) => screens.AssociationsDetails)),
  UmpireShiftScreen: lazyScreen(() => signedIn().then((screens) => screens.UmpireShiftScreen)),
  UmpireShiftDetails: lazyScreen(() => signedIn().then((screens) => screens.UmpireShiftDetails)),
  AvailabilityScreen: lazyScreen(() => signedIn().then((screens) => screens.AvailabilityScreen)),
  Support: lazyScreen(() => signedIn().then((screens) => screens.Support)),
  SupportChatScreen: lazyScreen(() => signedIn().then((screens) => screens.SupportChatScreen)),
  EventScreen: lazyScreen(() => signedIn().then((screens) => screens.EventScreen)),
  EventDetailsPage: lazyScreen(() => signedIn().then((screens) => screens.EventDetailsPage)),
  NewsPage: lazyScreen(() => signedIn().then((screens) => screens.NewsPage)),
  NewsDetailsPages: lazyScreen(() => signedIn().then((screens) => screens.NewsDetailsPages)),
  ChatGroupScreen: lazyScreen(() => signedIn().then((screens) => screens.ChatGroupScreen)),
  ChatWithMembers: lazyScreen(() => signedIn().then((screens) => screens.ChatWithMembers)),
  PolicyDocuments: lazyScreen(() => signedIn().then((screens) => screens.PolicyDocuments)),
  PolicyDocumentDetails: lazyScreen(() => signedIn().then((screens) => screens.PolicyDocumentDetails)),
  NotificationScreen: lazyScreen(() => signedIn().then((screens) => screens.NotificationScreen)),
};
