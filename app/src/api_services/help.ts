// The help gallery.
import { sendQuery } from '../core/http';
import { HelpItem } from '../model/help_item';
import type { Answer, CallOptions } from './answer';
import { answerOf, recordIfSuccess } from './answer';

/** The help pages when "success" is 1. */
export function getHelpApi(options: CallOptions = {}): Promise<Answer<HelpItem[]>> {
  return answerOf(async () => recordIfSuccess(await sendQuery('action=getHelp', options), HelpItem.listFromJson));
}
