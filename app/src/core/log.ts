// The one developer logger. Lines never reach the user; secrets must never be passed in here.

type Sink = (line: string) => void;

const sinks = new Set<Sink>();

function describe(part: unknown): string {
  if (typeof part === 'string') return part;
  // A JSON parser's message quotes the text it choked on, which may be a profile or a token.
  if (part instanceof SyntaxError) return 'SyntaxError: the answer is not valid JSON';
  if (part instanceof Error) return `${part.name}: ${part.message}`;
  if (part === undefined) return 'undefined';
  try {
    return typeof part === 'object' ? JSON.stringify(part) : String(part);
  } catch {
    return String(part);
  }
}

function underJest(): boolean {
  return typeof process !== 'undefined' && process.env.NODE_ENV === 'test';
}

function consoleWanted(): boolean {
  if (underJest()) {
    // Quiet test output, except for a test that spies on the console itself.
    return typeof (console.log as { mock?: unknown }).mock === 'object';
  }
  return typeof __DEV__ !== 'undefined' && __DEV__;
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
