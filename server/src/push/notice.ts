// What a notification says, in the inbox and in the push message that goes with it.

/** The kinds of notification, as the push payload and the inbox records name them. */
export const NOTIFICATION_TYPES = {
  support: '1',
  chat: '2',
  event: '3',
  news: '4',
  association: '5',
  document: '6',
} as const;

export type NotificationType = (typeof NOTIFICATION_TYPES)[keyof typeof NOTIFICATION_TYPES];

export interface Notice {
  type: NotificationType;
  title: string;
  body: string;
  associationId: number | null;
  /** The payload keys the app navigates by (and a chat message's own); "badge" is added here. */
  data: Record<string, string>;
  /** The publication that sent the same notice to many users. */
  bulkId?: number;
}
