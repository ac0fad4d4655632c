/*
 * Checks which errors the installed global handler passes on to the report callback on web and on
 * Android. A fake ErrorUtils catches the handler that installCrashReporting sets, and the tests
 * raise errors through it by hand. ErrorUtils and Platform.OS are shared by the whole process, so
 * both are put back after each test.
 */
import { Platform } from 'react-native';

import { installCrashReporting } from '../crash_reporting';

describe('crash reporting of errors that reach the global handler', () => {
  const globals = globalThis as { ErrorUtils?: unknown };
  const saved = globals.ErrorUtils;
  const savedOs = Platform.OS;
  afterEach(() => {
    globals.ErrorUtils = saved;
    Platform.OS = savedOs;
  });

  function install(os: typeof Platform.OS) {
    Platform.OS = os;
    let handler: (error: unknown, isFatal?: boolean) => void = () => undefined;
    const previous = jest.fn();
    globals.ErrorUtils = { getGlobalHandler: () => previous, setGlobalHandler: (h: typeof handler) => (handler = h) };
    const report = jest.fn();
    installCrashReporting(report);
    return { raise: (error: unknown) => handler(error, true), report, previous };
  }

  const probe = new Error('Requiring unknown module "634".');

  it('leaves out the web loader probing for split-off code, and reports everything else', () => {
    const web = install('web');
    web.raise(probe);
    const real = new TypeError('undefined is not a function');
    web.raise(real);
    expect(web.report.mock.calls).toEqual([[real, 'global']]);
    // Two errors were raised but the earlier handler ran once, so one of them must stop at the new
    // handler.
    expect(web.previous).toHaveBeenCalledTimes(1);
  });

  it('reports the same error on Android, where no code is split off', () => {
    const android = install('android');
    android.raise(probe);
    expect(android.report).toHaveBeenCalledWith(probe, 'global');
  });
});
