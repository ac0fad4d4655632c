// Every screen of the app by name, as the root registers them. Android carries them all in its
// one bundle.
import type { registerScreens } from './core/screens';
import { AssociationsDetails } from './pages/associations_details';
import { AssociationScreen } from './pages/associations_screen';
import { AvailabilityScreen } from './pages/availability_screen';
import { ChatWithMembers } from './pages/chat';
import { ChatGroupScreen } from './pages/chat_group_screen';
import { Delete_Account_Screen } from './pages/DeleteAccount/confirm_Screen';
import { Send_OTP_Screen } from './pages/DeleteAccount/send_otp_screen';
import { EventDetailsPage } from './pages/event_details_screen';
import { EventScreen } from './pages/event_screen';
import { ForgotPassword } from './pages/forgot_password';
import { Help } from './pages/help';
import { HomePage } from './pages/home_page';
import { LoginScreen } from './pages/login_screen';
import { NewsDetailsPages } from './pages/news_details_screen';
import { NewsPage } from './pages/news_screen';
import { NotificationScreen } from './pages/notification_screen';
import { PolicyDocumentDetails } from './pages/policy_document_details';
import { PolicyDocuments } from './pages/policy_documents';
import { PrivacyPolicyWebView } from './pages/privacyPolicyWebview';
import { ProfileScreen } from './pages/profile_screen';
import { RegisterScreen } from './pages/register_screen';
import { SplashScreen } from './pages/splash_screen';
import { Support } from './pages/support';
import { SupportChatScreen } from './pages/support_chat_screen';
import { UmpireShiftDetails } from './pages/umpire_shift_details';
import { UmpireShiftScreen } from './pages/umpire_shift_screen';

/**
 * Shorthand properties make each imported identifier the registered name as well, so renaming an
 * import here renames the screen for whoever looks it up by that name. The type is taken from the
 * first parameter of registerScreens through a type-only import, so this map follows that
 * signature without loading core/screens itself. The bundler picks app_screens.web.ts instead of
 * this module for the web, and that map holds the same keys, wrapping all but the splash and login
 * screens in lazyScreen. A screen added, renamed or removed here needs the same change there, or
 * the two platforms know different names.
 */
export const APP_SCREENS: Parameters<typeof registerScreens>[0] = {
  SplashScreen,
  LoginScreen,
  RegisterScreen,
  ForgotPassword,
  PrivacyPolicyWebView,
  HomePage,
  Help,
  ProfileScreen,
  Delete_Account_Screen,
  Send_OTP_Screen,
  AssociationScreen,
  AssociationsDetails,
  UmpireShiftScreen,
  UmpireShiftDetails,
  AvailabilityScreen,
  Support,
  SupportChatScreen,
  EventScreen,
  EventDetailsPage,
  NewsPage,
  NewsDetailsPages,
  ChatGroupScreen,
  ChatWithMembers,
  PolicyDocuments,
  PolicyDocumentDetails,
  NotificationScreen,
};
