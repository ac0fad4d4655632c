// The one developer logger. Lines never reach the user; secrets must never be passed in here.

type Sink = (line: string) => void;

const sinks = new Set<Sink>();

function describe(part: unknown): string {
  if (typeof part === 'string') return part;
  // A JSON parser's message quotes the text it choked on, which may be a profile or a token.
  if (part instanceof SyntaxError) return 'SyntaxError: the answer is not valid JSON';
  if (part instanceof Error) return `${part.name}: ${part.message}`;
  if (part === undefined) return 'undefined';
  if (typeof part === 'function') return part.toString();
  if (typeof part === 'number' || typeof part === 'boolean' || typeof part === 'bigint') return String(part);
  if (typeof part === 'symbol') return part.toString();
  try {
    return JSON.stringify(part);
  } catch {
    // A cycle, or a value that JSON cannot hold.
    return Object.prototype.toString.call(part);
  }
}

function underJest(): boolean {
  return typeof process !== 'undefined' && process.env.NODE_ENV === 'test';
}

/** The key of the browser's storage that turns the console log on in a release web build. */
export const DEVELOPER_LOG_KEY = 'developer_log';

let developerLogAsked: boolean | undefined;

// A release web build writes its log (crash reports included) to the browser's console once the
// page's storage holds DEVELOPER_LOG_KEY = "1", set by hand in the developer tools. Read once:
// the log runs in hot paths. Native builds have no such storage.
function developerLogAskedFor(): boolean {
  if (developerLogAsked === undefined) {
    try {
      const storage = (globalThis as { localStorage?: { getItem(key: string): string | null } }).localStorage;
      developerLogAsked = storage?.getItem(DEVELOPER_LOG_KEY) === '1';
    } catch {
      // Storage refused (a sandboxed frame, privacy settings): no console log.
      developerLogAsked = false;
    }
  }
  return developerLogAsked;
}

function consoleWanted(): boolean {
  if (underJest()) {
    // Quiet test output, except for a test that spies on the console itself.
    return typeof (console.log as { mock?: unknown }).mock === 'object';
  }
  return (typeof __DEV__ !== 'undefined' && __DEV__) || developerLogAskedFor();
}

export function log(...parts: unknown[]): void {
  const line = parts.map(describe).join(' ');
  for (const sink of sinks) sink(line);
  if (consoleWanted()) console.log(line);
}

export function logError(label: string, error: unknown): void {
  log(label + describe(error));
}

// Test hook: every line written while the capture is open, in order.
export function captureLog(): { lines: string[]; stop(): void } {
  const lines: string[] = [];
  const sink: Sink = (line) => {
    lines.push(line);
  };
  sinks.add(sink);
  return {
    lines,
    stop() {
      sinks.delete(sink);
    },
  };
}
