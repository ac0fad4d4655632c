/*
 * Opens and closes sessions for two items and checks which remain current and which have their
 * signal aborted. A close returns true only when it ended the session.
 */
import { DetailSessions, RequestScope } from '../request_scope';

describe('DetailSessions', () => {
  it('keeps a session per item until its last page closes, or the owner closes', () => {
    const scope = new RequestScope();
    const details = new DetailSessions(scope);
    const a = details.open('7');
    const b = details.open('8');
    // A second page of the same item joins its session.
    expect(details.open('7')).toBe(a);
    expect([details.isCurrent(a), details.isCurrent(b)]).toEqual([true, true]);
    expect(details.close('8')).toBe(true);
    expect([details.isCurrent(b), b.signal.aborted, details.isCurrent(a)]).toEqual([false, true, true]);
    // Item 7 was opened twice, so the first close leaves one page and returns false; the second
    // ends the session.
    expect(details.close('7')).toBe(false);
    expect(details.isCurrent(a)).toBe(true);
    expect(details.close('7')).toBe(true);
    expect([details.isCurrent(a), a.signal.aborted, details.session('7')]).toEqual([false, true, undefined]);
    // A page closing again, late, ends nothing of a later opening.
    const c = details.open('7');
    expect(details.close('8')).toBe(false);
    expect(details.isCurrent(c)).toBe(true);
    // Cancelling the owner ends the session although its page never closed.
    scope.cancel();
    expect(details.isCurrent(c)).toBe(false);
  });
});
