// Tests post uploads the browser's way, through the global fetch that they answer.
import { sendAsBlob } from './index.web';
import type { Upload } from './types';

export const upload = { send: sendAsBlob } satisfies Upload;
