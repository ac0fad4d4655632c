// The version check of the home screen.
import { sendQuery } from '../core/http';
import { isSuccess, jsonObjectOf } from '../model/envelope';
import { GetVersionModels } from '../model/getVersionModel/get_version_models';
import type { CallOptions } from './answer';

export async function getVersion(options: CallOptions = {}): Promise<GetVersionModels> {
  const answer = await sendQuery('action=getVersion', {
    ...options,
    method: 'GET',
    log: { url: 'Get Version Read  URL : ', answer: 'get version Response:\n' },
  });
  const json = jsonObjectOf(answer);
  return isSuccess(json) ? GetVersionModels.fromJson(json) : GetVersionModels.onlyMessage(json);
}
