// Every screen of the app by name, as the root registers them. The web build starts with the code
// of the screens a signed-out start shows (the splash, then the login screen); every other screen
// is fetched when it first shows, or while the splash waits when a start is headed for it.
//
// Code that two fetched screens share is loaded at start all the same (the build puts it in a
// common file), so only what a screen has alone is worth fetching later.
import { lazyScreen } from './core/screens';
import type { registerScreens } from './core/screens';
import { LoginScreen } from './pages/login_screen';
import { SplashScreen } from './pages/splash_screen';

export const APP_SCREENS: Parameters<typeof registerScreens>[0] = {
  SplashScreen,
  LoginScreen,
  RegisterScreen: lazyScreen(() => import('./pages/register_screen').then((page) => page.RegisterScreen)),
  ForgotPassword: lazyScreen(() => import('./pages/forgot_password').then((page) => page.ForgotPassword)),
  PrivacyPolicyWebView: lazyScreen(() => import('./pages/privacyPolicyWebview').then((page) => page.PrivacyPolicyWebView)),
  HomePage: lazyScreen(() => import('./pages/home_page').then((page) => page.HomePage)),
  Help: lazyScreen(() => import('./pages/help').then((page) => page.Help)),
  ProfileScreen: lazyScreen(() => import('./pages/profile_screen').then((page) => page.ProfileScreen)),
  Delete_Account_Screen: lazyScreen(() => import('./pages/DeleteAccount/confirm_Screen').then((page) => page.Delete_Account_Screen)),
  Send_OTP_Screen: lazyScreen(() => import('./pages/DeleteAccount/send_otp_screen').then((page) => page.Send_OTP_Screen)),
  AssociationScreen: lazyScreen(() => import('./pages/associations_screen').then((page) => page.AssociationScreen)),
  AssociationsDetails: lazyScreen(() => import('./pages/associations_details').then((page) => page.AssociationsDetails)),
  UmpireShiftScreen: lazyScreen(() => import('./pages/umpire_shift_screen').then((page) => page.UmpireShiftScreen)),
  UmpireShiftDetails: lazyScreen(() => import('./pages/umpire_shift_details').then((page) => page.UmpireShiftDetails)),
  Support: lazyScreen(() => import('./pages/support').then((page) => page.Support)),
  SupportChatScreen: lazyScreen(() => import('./pages/support_chat_screen').then((page) => page.SupportChatScreen)),
  EventScreen: lazyScreen(() => import('./pages/event_screen').then((page) => page.EventScreen)),
  EventDetailsPage: lazyScreen(() => import('./pages/event_details_screen').then((page) => page.EventDetailsPage)),
  NewsPage: lazyScreen(() => import('./pages/news_screen').then((page) => page.NewsPage)),
  NewsDetailsPages: lazyScreen(() => import('./pages/news_details_screen').then((page) => page.NewsDetailsPages)),
  ChatGroupScreen: lazyScreen(() => import('./pages/chat_group_screen').then((page) => page.ChatGroupScreen)),
  ChatWithMembers: lazyScreen(() => import('./pages/chat').then((page) => page.ChatWithMembers)),
  PolicyDocuments: lazyScreen(() => import('./pages/policy_documents').then((page) => page.PolicyDocuments)),
  PolicyDocumentDetails: lazyScreen(() => import('./pages/policy_document_details').then((page) => page.PolicyDocumentDetails)),
  NotificationScreen: lazyScreen(() => import('./pages/notification_screen').then((page) => page.NotificationScreen)),
};
