import { accountActions } from './account.ts';
import type { ActionTable } from './types.ts';

/** Every action of the endpoint, by the name the app sends as "action". */
export const actions: ActionTable = {
  ...accountActions,
};
