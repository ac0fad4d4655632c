// User-interface errors go to crash reporting as non-fatal reports once start-up installed it.
type Reporter = (error: unknown, context?: string) => void;

let reporter: Reporter | null = null;

export function installCrashReporting(report: Reporter): void {
  reporter = report;
  // Errors thrown in touch handlers and timers reach the global handler, not React.
  const errorUtils = (globalThis as { ErrorUtils?: ErrorUtilsLike }).ErrorUtils;
  if (!errorUtils) return;
  const previous = errorUtils.getGlobalHandler();
  errorUtils.setGlobalHandler((error, isFatal) => {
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
