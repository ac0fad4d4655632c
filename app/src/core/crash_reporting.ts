// User-interface errors go to crash reporting as non-fatal reports once start-up installed it.
import { Platform } from 'react-native';

type Reporter = (error: unknown, context?: string) => void;

let reporter: Reporter | null = null;

// On the web, the loader of a screen's split-off code first tries the module as if it were already
// there, and fetches its file when that fails; the failed try passes through the global handler on
// the way. It is no crash: a file that really cannot be fetched fails the import, and the screen's
// error boundary reports that.
const SPLIT_CODE_PROBE = /^Requiring unknown module "\d+"/;

function isSplitCodeProbe(error: unknown): boolean {
  return Platform.OS === 'web' && error instanceof Error && SPLIT_CODE_PROBE.test(error.message);
}

export function installCrashReporting(report: Reporter): void {
  reporter = report;
  // Errors thrown in touch handlers and timers reach the global handler, not React.
  const errorUtils = (globalThis as { ErrorUtils?: ErrorUtilsLike }).ErrorUtils;
  if (!errorUtils) return;
  const previous = errorUtils.getGlobalHandler();
  errorUtils.setGlobalHandler((error, isFatal) => {
    if (isSplitCodeProbe(error)) return;
    report(error, 'global');
    previous(error, isFatal);
  });
}

export function reportUiError(error: unknown, context?: string): void {
  reporter?.(error, context);
}

interface ErrorUtilsLike {
  getGlobalHandler(): (error: unknown, isFatal?: boolean) => void;
  setGlobalHandler(handler: (error: unknown, isFatal?: boolean) => void): void;
}
