/*
 * Drives the composer with mock callbacks in its idle and sending states. The text belongs to the
 * owner, so the tests look at what the callbacks receive.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { flush } from '../../testing/app_state';
import { MessageComposer } from '../message_composer';

describe('MessageComposer', () => {
  it('hands every change to its owner and sends on a tap', async () => {
    const onChangeText = jest.fn();
    const onSend = jest.fn();
    render(<MessageComposer value="Hi" onChangeText={onChangeText} onSend={onSend} hint="Write a comment" testIDPrefix="c" />);
    await flush();
    // The value prop stays "Hi" throughout, so the new text shows up only in the callback.
    fireEvent.changeText(screen.getByLabelText('Write a comment'), 'Hi there');
    expect(onChangeText).toHaveBeenCalledWith('Hi there');
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    expect(onSend).toHaveBeenCalledTimes(1);
  });

  it('shows a spinner while sending and ignores taps', async () => {
    const onSend = jest.fn();
    render(<MessageComposer value="Hi" onChangeText={jest.fn()} onSend={onSend} hint="Type a Message..." sending sendTone="onPrimary" testIDPrefix="c" />);
    await flush();
    expect(screen.getByTestId('c-sending')).toBeTruthy();
    // The button is still found while sending, so this proves that the press itself has no effect.
    fireEvent.press(screen.getByTestId('c-send'));
    expect(onSend).not.toHaveBeenCalled();
  });
});
