/*
 * Opens the help gallery through a NavigatorView over a fake transport and checks what it draws
 * for full, empty, refused, failed and delayed answers. Each test prepares the transport first and
 * then calls openHelp, which mounts a small starting screen, presses its button and flushes, so
 * assertions see the settled screen. Two tests hold a reply back instead, to look at the screen
 * while a request is still open. The order matters: a reply set up after the opening could only
 * reach a later request.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { Pressable, RefreshControl, View } from 'react-native';

import { navigator } from '../../core/navigator';
import { registerScreens, registerTestScreen } from '../../core/screens';
import { flush } from '../../testing/app_state';
import { expectTexts, screenTestSetup } from '../../testing/screen_test';
import { NavigatorView } from '../../widgets/navigator_view';
import { Help } from '../help';

// FlashList reports its first drawing a frame later; frames wait until the screen is gone.
const transport = screenTestSetup({ store: {}, serverOrigin: null });
registerScreens({ Help });

/**
 * The image address is built from the id, so a test can tell from a page's picture which item it
 * was given: id '7' yields help/7.png.
 */
const helpItems = (ids: string[]) => ids.map((id) => ({ help_id: id, image: `https://example.org/help/${id}.png` }));
const answerItems = (ids: string[]) => ({ body: JSON.stringify({ success: 1, result: helpItems(ids) }) });

/**
 * Help is reached by a push from here rather than mounted first, so its back button has a screen
 * to return to and the same button can open it again.
 */
function Opener() {
  return (
    <View testID="opener">
      <Pressable testID="open-help" onPress={() => void navigator.push('Help', {})} />
    </View>
  );
}

/**
 * Rendering alone sends no help request. The press pushes the screen, and the flush lets its load
 * finish unless the reply is held.
 */
async function openHelp() {
  render(<NavigatorView initialScreen={registerTestScreen(Opener)} />);
  fireEvent.press(screen.getByTestId('open-help'));
  await flush();
}

/**
 * Compares the captions as a list in tree order, so a missing, extra or swapped page fails it.
 */
const captionsShow = (...texts: string[]) => expectTexts(screen.queryAllByTestId(/^help-caption-/), texts);

it('shows the progress indicator until the answer has arrived', async () => {
  // Holding must come before the opening, or the answer would be in by the end of openHelp and the
  // indicator already gone.
  const reply = transport.hold();
  await openHelp();
  expect(screen.getByTestId('help-loading')).toBeTruthy();
  reply(answerItems([]));
  await flush();
  expect(screen.queryByTestId('help-loading')).toBeNull();
});

it('gives one sideways page per item, in order, each with its picture above its caption', async () => {
  transport.answer(answerItems(['7', '8', '9']));
  await openHelp();
  expect(screen.getByTestId('help-screen')).toBeTruthy();
  const pages = screen.getByTestId('help-pages');
  expect([pages.props.horizontal, pages.props.pagingEnabled]).toEqual([true, true]);
  captionsShow('7', '8', '9');
  [0, 1, 2].forEach((index) => {
    const page = screen.getByTestId(`help-page-${index}`);
    // The query returns matches in tree order, so this also pins the picture before the caption.
    // The explanatory text has its own help-text- prefix and does not match.
    expect(within(page).queryAllByTestId(/^help-(image|caption)-/).map((part) => part.props.testID as string)).toEqual([
      `help-image-${index}`,
      `help-caption-${index}`,
    ]);
    // Test ids count positions while the address carries the item's id: position 0 shows
    // help/7.png and position 2 shows help/9.png.
    expect(screen.getByTestId(`help-image-${index}`).props.source).toEqual({
      uri: `https://example.org/help/${7 + index}.png`,
    });
  });
});

it('shows what a picture explains under it and names the picture by it; a page without one keeps its number alone', async () => {
  const caption = 'Join an association with the PIN it gave you, or ask it for one.';
  // Only the first item gets a caption field, so one answer covers both the explained and the
  // plain page.
  transport.answerJson({ success: 1, result: [{ ...helpItems(['3'])[0], caption }, ...helpItems(['4'])] });
  await openHelp();
  // toBe asks for the very same element, so the text found on screen must be the one drawn on page
  // 0.
  expect(screen.getByText(caption)).toBe(screen.getByTestId('help-text-0'));
  expect(screen.getByLabelText(`Help picture 3: ${caption}`)).toBe(screen.getByTestId('help-image-0'));
  expect(screen.queryByTestId('help-text-1')).toBeNull();
  expect(screen.getByLabelText('Help picture 4')).toBe(screen.getByTestId('help-image-1'));
  captionsShow('3', '4');
});

it('a refusal shows an empty body once loading has ended', async () => {
  transport.answerJson({ success: 0, msg: 'none' });
  await openHelp();
  expect(screen.queryByTestId('help-loading')).toBeNull();
  expect(screen.queryByTestId('help-page-0')).toBeNull();
  // A refusal is an answer, not a failed request, so it brings neither the failure note with its
  // retry nor the note for an empty gallery.
  expect(screen.queryByTestId('help-failed')).toBeNull();
  expect(screen.queryByTestId('help-empty')).toBeNull();
});

it('a failed request ends loading with a note and a retry that loads the gallery', async () => {
  transport.fail();
  await openHelp();
  expect(screen.queryByTestId('help-loading')).toBeNull();
  expect(screen.getByText('Help could not be loaded.')).toBeTruthy();

  // The good answer has to replace the failure before the press, since the retry sends its request
  // at once.
  transport.answer(answerItems(['1', '2']));
  fireEvent.press(screen.getByTestId('help-retry'));
  await flush();
  expect(screen.queryByTestId('help-failed')).toBeNull();
  captionsShow('1', '2');
  // One request from the opening and one from the retry, so nothing was repeated without the
  // press.
  expect(transport.requests).toHaveLength(2);
});

it('pulling down keeps the pages while it refreshes, then shows the new ones', async () => {
  transport.answer(answerItems(['1', '2']));
  await openHelp();
  // The first load has already been answered, so it is the refresh request that stays open here.
  const reply = transport.hold();
  fireEvent(screen.UNSAFE_getByType(RefreshControl), 'refresh');
  await flush();
  // The control is looked up again after each step because a redraw brings new props.
  expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(true);
  captionsShow('1', '2');
  // The full-screen indicator belongs to the first load. During a refresh the old pages stay and
  // only the pull-down control shows progress.
  expect(screen.queryByTestId('help-loading')).toBeNull();

  reply(answerItems(['1', '2', '3']));
  await flush();
  expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
  captionsShow('1', '2', '3');
});

it('loads afresh at each opening', async () => {
  transport.answer(answerItems([]));
  await openHelp();
  fireEvent.press(screen.getByTestId('help-back'));
  await flush();
  fireEvent.press(screen.getByTestId('open-help'));
  await flush();
  // An empty result is a successful load, yet the second opening still asks again: two openings,
  // two requests.
  expect(transport.requests).toHaveLength(2);
});
