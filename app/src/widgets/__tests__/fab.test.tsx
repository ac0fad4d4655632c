/*
 * Renders the button alone and checks that its role, accessible name and test ID all land on one
 * element, whose press calls the given callback exactly once.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { flush } from '../../testing/app_state';
import { AppFab } from '../fab';

it('is a button named by its caller that runs its action on a tap', async () => {
  const onPress = jest.fn();
  render(<AppFab onPress={onPress} accessibilityLabel="New ticket" testID="support-add" />);
  await flush();
  const button = screen.getByRole('button', { name: 'New ticket' });
  expect(screen.getByTestId('support-add')).toBe(button);
  fireEvent.press(button);
  expect(onPress).toHaveBeenCalledTimes(1);
});
