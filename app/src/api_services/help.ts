// The help gallery.
import { sendQuery } from '../core/http';
import { HelpItem } from '../model/help_item';
import { decodeIfSuccess } from './answer';
import type { CallOptions } from './answer';

/** The help pages when "success" is 1, nothing otherwise. */
export async function getHelpApi(options: CallOptions = {}): Promise<HelpItem[] | undefined> {
  const answer = await sendQuery('action=getHelp', options);
  return decodeIfSuccess(answer, HelpItem.listFromJson);
}
