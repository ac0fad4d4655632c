/*
 * Draws SearchAppBar in a small screen that keeps the search text in its own state, and checks how
 * the bar switches between title and search field. User actions go in through presses and field
 * events; the bar's callbacks write to one events list, which shows both that they ran and in what
 * order. The app state, that list and the drawing are renewed before each test. The last test puts
 * the same screen on the navigator's stack to check what the back key does first.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { AccessibilityInfo, StyleSheet, Text } from 'react-native';

import { navigator } from '../../core/navigator';
import { registerTestScreen } from '../../core/screens';
import { flush, resetAppState } from '../../testing/app_state';
import { NavigatorView } from '../navigator_view';
import { SearchAppBar } from '../search_app_bar';

const events: string[] = [];

/**
 * The text makes a full round: the bar reports a change, the state takes it, and it comes back as
 * value. The second Text shows the state itself, so a test can tell it from what the field
 * displays.
 */
function Screen() {
  const [text, setText] = useState('');
  return (
    <>
      <SearchAppBar
        title="Associations"
        value={text}
        onChangeText={setText}
        onSearchOpen={() => events.push('open')}
        onSearchClose={() => events.push(`close with "${text}"`)}
        testIDPrefix="associations"
        backTestID="associations-back"
        onBack={() => events.push('back')}
      />
      <Text testID="search-text">{text}</Text>
    </>
  );
}

const searchTextIs = (text: string) => expect(screen.getByTestId('search-text')).toHaveTextContent(text, { exact: true });
/**
 * Gives null in title mode, for checks that the field is gone; typingField throws instead, for
 * steps that need it.
 */
const field = () => screen.queryByTestId('associations-search-field');
const typingField = () => screen.getByTestId('associations-search-field');

async function openSearch() {
  fireEvent.press(screen.getByTestId('associations-search-open'));
  await flush();
}

beforeEach(async () => {
  await resetAppState();
  // Emptied in place, as Screen's callbacks write to this same array.
  events.length = 0;
  render(<Screen />);
  await flush();
});
afterEach(() => jest.restoreAllMocks());

it('shows the title and a search action, and no field', () => {
  expect(screen.getByText('Associations')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Search' })).toBeTruthy();
  expect(field()).toBeNull();
});

it('the search action turns the title into a focused field with the hint "Search..."', async () => {
  await openSearch();
  expect(events).toEqual(['open']);
  expect(screen.queryByText('Associations')).toBeNull();
  expect(field()!.props).toMatchObject({ placeholder: 'Search...', autoFocus: true, accessibilityLabel: 'Search Associations' });
  expect(screen.queryByTestId('associations-search-open')).toBeNull();
});

it('draws the focus ring round the whole field, its icon inside, not round the text alone', async () => {
  await openSearch();
  // A function, so that each call reads the style as it is after the latest event.
  const pill = () => StyleSheet.flatten(screen.getByTestId('associations-search-pill').props.style) as Record<string, unknown>;
  expect(pill().borderColor).toBe('transparent');
  fireEvent(typingField(), 'focus');
  expect(pill().borderColor).toBe('#000000');
  // The field's own outline is off, leaving the ring on the pill as the one shown.
  expect(StyleSheet.flatten(typingField().props.style)).toMatchObject({ outlineWidth: 0 });
  fireEvent(typingField(), 'blur');
  expect(pill().borderColor).toBe('transparent');
});

it('typing hands the text to the screen; clear empties it and keeps the field open', async () => {
  await openSearch();
  expect(screen.queryByTestId('associations-search-clear')).toBeNull();
  fireEvent.changeText(typingField(), 'nor');
  searchTextIs('nor');
  expect(field()!.props.value).toBe('nor');

  fireEvent.press(screen.getByRole('button', { name: 'Clear search' }));
  searchTextIs('');
  expect(field()).not.toBeNull();
  expect(screen.queryByTestId('associations-search-clear')).toBeNull();
});

it.each([
  ['the close action', () => fireEvent.press(screen.getByRole('button', { name: 'Close search' }))],
  ['the Escape key', () => fireEvent(typingField(), 'keyPress', { nativeEvent: { key: 'Escape' } })],
])('%s empties the search and brings the title back', async (_, close) => {
  const focus = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent');
  await openSearch();
  fireEvent.changeText(typingField(), 'south');
  close();
  await flush();
  searchTextIs('');
  expect(field()).toBeNull();
  expect(screen.getByText('Associations')).toBeTruthy();
  // The callback reads text from the render it was created in, so it reports south even though the
  // search has been emptied by now.
  expect(events).toEqual(['open', 'close with "south"']);
  // Focus returns to the search action the user started from.
  expect(focus).toHaveBeenCalledWith(expect.anything(), 'focus');

  await openSearch();
  expect(field()!.props.value).toBe('');
});

it('other keys typed into the field leave it open', async () => {
  await openSearch();
  fireEvent(typingField(), 'keyPress', { nativeEvent: { key: 'a' } });
  expect(field()).not.toBeNull();
});

it.each([['title'], ['search']])('the back arrow goes back in %s mode', async (mode) => {
  if (mode === 'search') await openSearch();
  fireEvent.press(screen.getByTestId('associations-back'));
  // In search mode events also holds open, so just the last entry is compared.
  expect(events.at(-1)).toBe('back');
  expect(screen.getByTestId('associations-back').props.accessibilityLabel).toBe('Back');
});

describe('on a screen of the stack', () => {
  it('the system back key closes an open search first, then leaves the screen', async () => {
    const home = registerTestScreen(() => <Text>home</Text>);
    const list = registerTestScreen(Screen);
    // A second render after the one in beforeEach; screen looks into the latest, so the bar drawn
    // there does not get in the way.
    render(<NavigatorView initialScreen={home} />);
    await flush();
    act(() => void navigator.push(list, {}));
    await flush();
    fireEvent.press(screen.getByTestId('associations-search-open'));
    await flush();
    fireEvent.changeText(screen.getByTestId('associations-search-field'), 'metro');
    act(() => void navigator.handleSystemBack());
    await flush();
    expect(screen.queryByTestId('associations-search-field')).toBeNull();
    expect(screen.getByTestId('associations-search-open')).toBeTruthy();
    act(() => void navigator.handleSystemBack());
    await flush();
    expect(screen.getByText('home')).toBeTruthy();
    // The push made the depth 2; the first back closed the search and kept the list, the second
    // took it off again.
    expect(navigator.stackDepth()).toBe(1);
  });
});
