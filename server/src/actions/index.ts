import { accountActions } from './account.ts';
import { associationActions } from './associations.ts';
import { availabilityActions } from './availability.ts';
import { calendarActions } from './calendar.ts';
import { chatActions } from './chat.ts';
import { chatPhotoActions } from './chat-photos.ts';
import { deletionActions } from './deletion.ts';
import { documentActions } from './documents.ts';
import { eventActions } from './events.ts';
import { homeActions } from './home.ts';
import { newsActions } from './news.ts';
import { notificationSettingActions } from './notification-settings.ts';
import { notificationActions } from './notifications.ts';
import { profileActions } from './profile.ts';
import { supportActions } from './support.ts';
import type { ActionTable } from './types.ts';

/** Every action of the endpoint, by the name the app sends as "action". */
export const actions: ActionTable = {
  ...accountActions,
  ...homeActions,
  ...profileActions,
  ...deletionActions,
  ...associationActions,
  ...supportActions,
  ...eventActions,
  ...newsActions,
  ...chatActions,
  ...chatPhotoActions,
  ...documentActions,
  ...notificationActions,
  ...calendarActions,
  ...notificationSettingActions,
  ...availabilityActions,
};
