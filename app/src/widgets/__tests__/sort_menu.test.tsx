/*
 * Draws SortMenu in a screen that holds the chosen order and checks its button, its entries and
 * what it reports on a choice or a dismissal. A choice goes through onSelect into the chosen list
 * and the screen's state, and returns as selected, which changes the button's label and the marked
 * entry. Opening and closing take several frames, so after each press the timers are run before
 * anything is read.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { PaperProvider } from 'react-native-paper';

import { flush, resetAppState } from '../../testing/app_state';
import { runFrames } from '../../testing/waits';
import { SortMenu } from '../sort_menu';

const ORDERS = [
  { value: '1', label: 'Document Name' },
  { value: '2', label: 'Document Date Newest' },
  { value: '3', label: 'Document Date Oldest' },
];

const chosen: string[] = [];

function Screen() {
  const [order, setOrder] = useState('1');
  return (
    <SortMenu
      options={ORDERS}
      selected={order}
      onSelect={(value) => {
        // Kept apart from the state, since choosing the current order again leaves the state as it
        // was but must still be reported.
        chosen.push(value);
        setOrder(value);
      }}
      accessibilityLabel="Order"
      testID="order"
    />
  );
}

async function openMenu() {
  fireEvent.press(screen.getByTestId('order'));
  await runFrames();
}

/**
 * One result per order, null where no entry is drawn, so a closed menu gives three nulls.
 */
const entries = () =>
  ORDERS.map((_, index) => screen.queryByTestId(`order-option-${index}`)).map((entry) =>
    entry ? { label: entry.props.accessibilityLabel, selected: entry.props.accessibilityState.selected } : null,
  );

beforeEach(async () => {
  await resetAppState();
  chosen.length = 0;
  jest.useFakeTimers();
  render(
    <PaperProvider>
      <Screen />
    </PaperProvider>,
  );
  await flush();
});
afterEach(() => jest.useRealTimers());

it('shows the chosen order in a button that names what it chooses', () => {
  const box = screen.getByTestId('order');
  expect(box.props.accessibilityRole).toBe('button');
  expect(box.props.accessibilityLabel).toBe('Order: Document Name');
  expect(box.props.accessibilityState).toEqual({ expanded: false });
  expect(screen.getByText('Document Name')).toBeTruthy();
  expect(screen.queryByTestId('order-option-0')).toBeNull();
});

it('opens the entries in order with the chosen one marked, and a choice closes it', async () => {
  await openMenu();
  expect(screen.getByTestId('order').props.accessibilityState).toEqual({ expanded: true });
  expect(entries()).toEqual([
    { label: 'Document Name', selected: true },
    { label: 'Document Date Newest', selected: false },
    { label: 'Document Date Oldest', selected: false },
  ]);

  fireEvent.press(screen.getByTestId('order-option-2'));
  await runFrames();
  // Test ids count from 0, so option 2 is the third order, whose value is 3.
  expect(chosen).toEqual(['3']);
  expect(screen.getByTestId('order').props.accessibilityLabel).toBe('Order: Document Date Oldest');
  expect(screen.queryByTestId('order-option-0')).toBeNull();

  await openMenu();
  // Opened again to see that the mark has moved with the state from the first entry to the third.
  expect(entries().map((entry) => entry?.selected)).toEqual([false, false, true]);
});

it('reports the entry already shown when it is chosen again', async () => {
  await openMenu();
  fireEvent.press(screen.getByTestId('order-option-0'));
  await runFrames();
  expect(chosen).toEqual(['1']);
});

it('closes without a choice when dismissed', async () => {
  await openMenu();
  // The barrier sits beside the modal menu, so screen readers skip it; a tap still reaches it.
  fireEvent.press(screen.getByLabelText('Close menu', { includeHiddenElements: true }));
  await runFrames();
  expect(screen.queryByTestId('order-option-0')).toBeNull();
  expect(chosen).toEqual([]);
  expect(screen.getByTestId('order').props.accessibilityLabel).toBe('Order: Document Name');
});
