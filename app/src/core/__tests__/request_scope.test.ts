/*
 * Checks that a details session stays current only until another one opens, it is closed under the
 * key it was opened with, or the scope behind it is cancelled.
 */
import { DetailSessions, RequestScope } from '../request_scope';

describe('DetailSessions', () => {
  it('keeps one details page current: a later opening, its closing or the closed owner ends it', () => {
    const scope = new RequestScope();
    const details = new DetailSessions(scope);
    const a = details.open('7');
    const b = details.open('8');
    expect([details.isCurrent(a), a.signal.aborted, details.isCurrent(b)]).toEqual([false, true, true]);
    // A late close of the page before does not end the page on screen.
    expect(details.close('7')).toBe(false);
    expect(details.isCurrent(b)).toBe(true);
    expect(details.close('8')).toBe(true);
    expect([details.isCurrent(b), b.signal.aborted, details.session]).toEqual([false, true, undefined]);

    const c = details.open('9');
    // No close('9') comes first, so cancelling the scope must be enough to end c.
    scope.cancel();
    expect(details.isCurrent(c)).toBe(false);
  });
});
