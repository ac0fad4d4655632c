/*
 * Loads the real app entry with Expo's registration and the root component mocked, and checks the
 * order of its set-up: the push handler first, then the root. The handler is then run with nothing
 * drawn.
 */
import { captureLog } from '../core/log';
import { fakePush } from '../platform/push/fake';

jest.mock('expo', () => ({ registerRootComponent: jest.fn() }));
jest.mock('../main', () => ({ Root: () => null }));

describe('the entry', () => {
  it('registers the background push handler before the root, and the handler needs no screen', async () => {
    fakePush.reset();
    const { registerRootComponent } = jest.requireMock<{ registerRootComponent: jest.Mock }>('expo');
    let handlerFirst = false;
    // Notes at the moment of registration whether the handler exists. Looking afterwards could not
    // tell the order.
    registerRootComponent.mockImplementation(() => (handlerFirst = fakePush.hasBackgroundHandler));
    jest.requireActual('../../index');
    expect(registerRootComponent).toHaveBeenCalledTimes(1);
    expect(handlerFirst).toBe(true);

    const captured = captureLog();
    await fakePush.receiveInBackground({ data: { type: '3', badge: '4' } });
    captured.stop();
    expect(captured.lines).toEqual(['Background Message Received:  {"type":"3","badge":"4"}']);
  });
});
