// Runs one autocannon load in a process of its own, so that the bench process stays free to time
// the requests it sends beside the load. Argument: a JSON object
//   { url, method, headers, body, connections, seconds, warmupSeconds, resultFile }
// The result (requests per second, counts, and the answers' messages tallied) goes to resultFile;
// "load: answering" is printed once the first answer came back.
import { writeFileSync } from 'node:fs';

import autocannon from 'autocannon';

const config = JSON.parse(process.argv[2] ?? '{}');
const MAX_MESSAGES = 8;

/** How often each kind of answer came: "<status> <msg of the JSON body>" or "<status> <type>". */
const answers = new Map();
function tally(status, body) {
  let kind = `${status}`;
  try {
    const json = JSON.parse(body);
    if (json !== null && typeof json === 'object' && typeof json.msg === 'string') kind += ` "${json.msg.slice(0, 80)}"`;
    else if (json !== null && typeof json === 'object' && 'success' in json) kind += ` success=${json.success}`;
  } catch {
    kind += ' (not JSON)';
  }
  answers.set(kind, (answers.get(kind) ?? 0) + 1);
}

const options = {
  url: config.url,
  method: config.method ?? 'GET',
  headers: config.headers ?? {},
  ...(config.body === undefined ? {} : { body: config.body }),
  connections: config.connections ?? 50,
  duration: config.seconds ?? 5,
  // A request that hangs this long counts as a timeout instead of stalling its connection.
  timeout: 30,
  ...(config.warmupSeconds ? { warmup: { connections: config.connections ?? 50, duration: config.warmupSeconds } } : {}),
  requests: [{ onResponse: (status, body) => tally(status, body) }],
};

const instance = autocannon(options, (error, result) => {
  if (error) {
    console.error('load failed:', error);
    process.exit(1);
  }
  const kinds = [...answers.entries()].sort((a, b) => b[1] - a[1]).slice(0, MAX_MESSAGES);
  writeFileSync(
    config.resultFile,
    JSON.stringify({
      requestsPerSecond: result.requests.average,
      total: result.requests.total,
      seconds: result.duration,
      non2xx: result.non2xx,
      errors: result.errors,
      timeouts: result.timeouts,
      latencyMedianMs: result.latency.p50,
      answers: Object.fromEntries(kinds),
    }),
  );
  process.exit(0);
});
instance.once('response', () => console.log('load: answering'));
