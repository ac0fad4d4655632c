/*
 * Draws a NavigatorView over a bare home screen and drives it through the shared navigator:
 * dialogs are opened in code, left by a button, a tap beside them or the back key, and the outcome
 * is read from the handle's closed promise. The app state is reset before each test because the
 * navigator is one object for the whole module. A last test covers a snackbar with an empty title.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import type { DialogRequest, OverlayHandle, OverlayOptions } from '../../core/navigator';
import { navigator } from '../../core/navigator';
import { registerTestScreen } from '../../core/screens';
import { flush, resetAppState } from '../../testing/app_state';
import { NavigatorView } from '../navigator_view';

function Home() {
  return <View testID="home" />;
}

const CONFIRM: DialogRequest<'yes' | 'no'> = {
  title: 'Leave the group',
  message: 'Are you sure?',
  buttons: [
    { label: 'Yes', value: 'yes', testID: 'confirm-yes' },
    { label: 'No', value: 'no', testID: 'confirm-no' },
  ],
};

beforeEach(async () => {
  jest.useFakeTimers();
  await resetAppState();
  render(<NavigatorView initialScreen={registerTestScreen(Home)} />);
  await flush();
});

afterEach(() => jest.useRealTimers());

/**
 * Opens inside act so the dialog is drawn on return. The callback runs at once, which is why the
 * handle is set by then. The test id dialog also gives the barrier its name, dialog-barrier.
 */
function show<R>(request: DialogRequest<R>, options: OverlayOptions = {}): OverlayHandle<R> {
  let handle: OverlayHandle<R> | undefined;
  act(() => {
    handle = navigator.showDialog(request, { testID: 'dialog', ...options });
  });
  return handle!;
}

/**
 * Stays open unless closed resolves during the flush. The value is wrapped in an object so that a
 * dialog closed without one, value undefined, differs from a dialog still up.
 */
async function settled<R>(handle: OverlayHandle<R>): Promise<{ value: R | undefined } | 'open'> {
  let result: { value: R | undefined } | 'open' = 'open';
  void handle.closed.then((value) => (result = { value }));
  await flush();
  return result;
}

describe('a described dialog', () => {
  it('shows its title as a heading, its message and its buttons', () => {
    show(CONFIRM);
    expect(screen.getByRole('header', { name: 'Leave the group' })).toBeTruthy();
    expect(screen.getByText('Are you sure?')).toBeTruthy();
    // Order is not checked, and other buttons would be allowed.
    expect(screen.getAllByRole('button').map((button) => button.props.accessibilityLabel)).toEqual(
      expect.arrayContaining(['Yes', 'No']),
    );
  });

  it.each([
    ['Yes', 'yes'],
    ['No', 'no'],
  ])('"%s" closes it with %s', async (label, value) => {
    const handle = show(CONFIRM);
    fireEvent.press(screen.getByRole('button', { name: label }));
    expect(await settled(handle)).toEqual({ value });
    expect(screen.queryByText('Are you sure?')).toBeNull();
  });

  it('a button with an action runs it and leaves the dialog up', async () => {
    const action = jest.fn();
    const handle = show({ message: 'Update now', buttons: [{ label: 'Update', action, filled: true, testID: 'update' }] }, { dismissible: false });
    fireEvent.press(screen.getByTestId('update'));
    fireEvent.press(screen.getByTestId('update'));
    // The second press counts too, since the first left the dialog and its button in place.
    expect(action).toHaveBeenCalledTimes(2);
    expect(await settled(handle)).toBe('open');
    expect(screen.getByText('Update now')).toBeTruthy();
  });

  it.each([
    ['a tap beside it', () => fireEvent.press(screen.getByTestId('dialog-barrier'))],
    ['the back key', () => act(() => void navigator.handleSystemBack())],
  ])('%s closes a dismissible dialog without a value, and not a fixed one', async (_, leave) => {
    const fixed = show(CONFIRM, { dismissible: false });
    leave();
    expect(await settled(fixed)).toBe('open');
    // Closed through its handle, or its barrier would still be there and the next lookup of
    // dialog-barrier would find two.
    act(() => fixed.close());

    const dismissible = show(CONFIRM);
    leave();
    expect(await settled(dismissible)).toEqual({ value: undefined });
    expect(screen.queryByText('Are you sure?')).toBeNull();
  });
});

describe('the snackbar', () => {
  it('without a title shows only its message', () => {
    act(() => {
      navigator.snackbar({ title: '', message: 'You are registered successfully' });
    });
    expect(screen.getByTestId('snackbar-message')).toHaveTextContent('You are registered successfully');
    expect(screen.queryByTestId('snackbar-title')).toBeNull();
  });
});
