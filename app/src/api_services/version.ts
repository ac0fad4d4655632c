// The version check of the home screen.
import { sendQuery } from '../core/http';
import { GetVersionModels } from '../model/getVersionModel/get_version_models';
import type { Answer, CallOptions } from './answer';
import { answerOf, recordIfSuccess } from './answer';

/** The published versions when "success" is 1. */
export function getVersion(options: CallOptions = {}): Promise<Answer<GetVersionModels>> {
  return answerOf(async () => {
    const answer = await sendQuery('action=getVersion', {
      ...options,
      method: 'GET',
      log: { url: 'Get Version Read  URL : ', answer: 'get version Response:\n' },
    });
    return recordIfSuccess(answer, GetVersionModels.fromJson);
  });
}
