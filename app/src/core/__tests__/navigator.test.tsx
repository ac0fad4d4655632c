/*
 * Drives the shared navigator, mostly through a rendered NavigatorView, and checks what becomes of
 * screens, controllers, overlays, snackbars and addresses. Small test screens are registered once
 * at module level and opened by the names that registration returned. Their controllers reach the
 * registry while a screen renders, so the tests wait for a screen's content before asking about
 * its controller. The navigator and the registry outlive a test, so both are emptied before the
 * next one. The address tests feed paths to the linking objects and compare the routes that come
 * out.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Linking, Pressable, Text, View } from 'react-native';

import { Loading } from '../../comman/loading';
import { flush } from '../../testing/app_state';
import { NavigatorView } from '../../widgets/navigator_view';
import { nativeLinking, navigator, useController, useScreenBack, webLinking } from '../navigator';
import { registry } from '../registry';
import type { ScreenName } from '../screens';
import { registerScreens, registerTestScreen, SCREEN_ROUTES } from '../screens';

class ListController {
  /**
   * Static, so closings can still be counted once the instance has left the registry.
   */
  static closed = 0;
  readonly items = ['a'];
  onClose() {
    ListController.closed++;
  }
}

function Home() {
  return (
    <View testID="home">
      <Text>home</Text>
    </View>
  );
}

function List({ label }: { label: string }) {
  const controller = useController(ListController, () => new ListController());
  // The label goes into the test ID, which lets a test tell two List screens apart, such as 'one'
  // replaced by 'two'.
  return (
    <View testID={`list-${label}`}>
      <Text>{`${label}:${controller.items.length}`}</Text>
      <Pressable testID="close-with-result" onPress={() => navigator.back('picked')}>
        <Text>pick</Text>
      </Pressable>
    </View>
  );
}

function Details() {
  // A details screen on top of its list shares the list's controller.
  const controller = useController(ListController, () => new ListController());
  return <Text testID="details">{`details:${controller.items.join(',')}`}</Text>;
}

/** A form screen: its controller starts work when registered and is told when it closes. */
class FormController {
  /**
   * Counts starts over all instances, while closed belongs to one instance, so a test can tell a
   * closed old controller from a live new one.
   */
  static started = 0;
  closed = false;
  onInit() {
    FormController.started++;
  }
  onClose() {
    this.closed = true;
  }
}
/**
 * Holds the controllers in the order they first rendered, including those the registry has since
 * dropped.
 */
let formControllers: FormController[] = [];

function Form() {
  const controller = useController(FormController, () => new FormController());
  // A screen may render more than once with the same controller; the check keeps the array's
  // length equal to the number of distinct instances.
  if (!formControllers.includes(controller)) formControllers.push(controller);
  useScreenBack(() => navigator.popScreen());
  return <Text testID="form">form</Text>;
}

class ItemController {
  constructor(readonly id: string) {}
}

function Item({ id }: { id: string }) {
  // The id also serves as the tag, so screens for '7' and '9' register two controllers of the same
  // class side by side.
  const controller = useController(ItemController, () => new ItemController(id), id);
  return <Text>{`item:${controller.id}`}</Text>;
}

const HOME = registerTestScreen(Home);
const FORM = registerTestScreen(Form);
const ITEM = registerTestScreen(Item);
const LIST = registerTestScreen(List);
const DETAILS = registerTestScreen(Details);

/** Test screens take whatever arguments their component does. */
const open = (name: ScreenName, params: object = {}) => navigator.push(name, params as never);

beforeEach(() => {
  jest.useFakeTimers();
  navigator.reset();
  registry.clear();
  // The counters are zeroed after the reset and the clear, so closings from the previous test's
  // leftovers cannot count in the next test.
  ListController.closed = 0;
  FormController.started = 0;
  formControllers = [];
});

afterEach(() => {
  jest.useRealTimers();
});

function renderApp() {
  return render(<NavigatorView initialScreen={HOME} />);
}

describe('screen stack', () => {
  it('settles a push with the result the screen closes with and drops its controller', async () => {
    renderApp();
    await flush();
    // A value no screen closes with, so a push that never settled differs from one that settled
    // with undefined.
    let result: unknown = 'not yet';
    act(() => {
      // The promise stays pending until the screen closes, so awaiting it here would hang the
      // test; the result is caught in a callback instead.
      void open(LIST, { label: 'one' }).then((r) => (result = r));
    });
    expect(await screen.findByTestId('list-one')).toBeTruthy();
    expect(registry.isRegistered(ListController)).toBe(true);

    fireEvent.press(screen.getByTestId('close-with-result'));
    await flush();
    expect(result).toBe('picked');
    expect(registry.isRegistered(ListController)).toBe(false);
    // Exactly one: the controller must be told of its closing, and not a second time when its
    // screen is removed.
    expect(ListController.closed).toBe(1);
  });

  it('keeps a controller shared with a screen above until its owner leaves', async () => {
    renderApp();
    await flush();
    act(() => void open(LIST, { label: 'one' }));
    await screen.findByTestId('list-one');
    act(() => void open(DETAILS));
    expect(await screen.findByText('details:a')).toBeTruthy();

    // This removes Details, which only joined the controller. List put it in the registry and is
    // still on the stack, so the controller has to remain; the next back removes List, and the
    // controller goes with it.
    act(() => navigator.back());
    await flush();
    expect(registry.isRegistered(ListController)).toBe(true);
    act(() => navigator.back());
    await flush();
    expect(registry.isRegistered(ListController)).toBe(false);
  });

  it('replaces the whole stack, closing overlays and settling the replaced screens', async () => {
    renderApp();
    await flush();
    let settled = false;
    act(() => {
      void open(LIST, { label: 'one' }).then(() => (settled = true));
    });
    await screen.findByTestId('list-one');
    act(() => {
      Loading.show();
      // The replacement is a screen of the same type as the one it replaces, so the label 'two' is
      // what proves the new one is drawn. The cast is needed because test screens have no declared
      // parameters.
      navigator.replaceAll(LIST, { label: 'two' } as never);
    });
    expect(await screen.findByTestId('list-two')).toBeTruthy();
    await flush();
    expect(settled).toBe(true);
    expect(navigator.overlays).toHaveLength(0);
    // Home and the first List were two screens; only the new List is left.
    expect(navigator.stackDepth()).toBe(1);
  });
});

describe('controllers of replaced and tagged screens', () => {
  it('a whole-stack replacement by a screen of a registered type gives it a fresh controller that stays', async () => {
    // Starts on Form rather than Home, so that the replacement below has the same controller class
    // as a screen that is leaving.
    render(<NavigatorView initialScreen={FORM} />);
    await flush();
    act(() => void open(LIST, { label: 'above' }));
    await screen.findByTestId('list-above');
    // The old Form's controller is still registered under this class when the replacement is asked
    // for. The new screen must not be handed that one, and the old screen's departure must not
    // take the new one out of the registry.
    act(() => navigator.replaceAll(FORM, {}));
    await flush();
    expect(formControllers).toHaveLength(2);
    // First rendered comes first, so the replaced screen's controller is at index 0.
    const [old, fresh] = formControllers;
    expect(old!.closed).toBe(true);
    expect(FormController.started).toBe(2);
    expect(registry.find(FormController)).toBe(fresh);
    expect(fresh!.closed).toBe(false);
  });

  it('two screens of one type with different tags keep their own controllers', async () => {
    renderApp();
    await flush();
    act(() => void open(ITEM, { id: '7' }));
    await screen.findByText('item:7');
    act(() => void open(ITEM, { id: '9' }));
    expect(await screen.findByText('item:9')).toBeTruthy();
    // Looked up while '9' is on top: opening the second item must not overwrite the first one's
    // entry.
    expect(registry.find(ItemController, '7').id).toBe('7');
    act(() => navigator.back());
    await flush();
    expect(registry.isRegistered(ItemController, '9')).toBe(false);
    expect(registry.find(ItemController, '7').id).toBe('7');
  });
});

describe('go back', () => {
  it('close() ends only the named screen, with its result', async () => {
    renderApp();
    await flush();
    let result: unknown = 'not yet';
    act(() => {
      void open(LIST, { label: 'one' }).then((r) => (result = r));
    });
    await screen.findByTestId('list-one');
    // No such screen is on the stack, so nothing closes and the depth stays at 2 (Home and List).
    act(() => navigator.close('ProfileScreen', 'saved'));
    await flush();
    expect(navigator.stackDepth()).toBe(2);
    // The assertion only satisfies the type checker; at run time this is still List's registered
    // name.
    act(() => navigator.close(LIST as 'ProfileScreen', 'saved'));
    await flush();
    expect(result).toBe('saved');
    expect(navigator.stackDepth()).toBe(1);
  });

  it("a screen's own back action closes it even while a snackbar shows, but not under an overlay", async () => {
    renderApp();
    await flush();
    act(() => void open(FORM));
    await screen.findByTestId('form');
    const loading = Loading.show();
    // True means the press was dealt with. It went to the loading overlay, and the form below
    // stays open although it has a back action of its own.
    expect(navigator.handleSystemBack()).toBe(true);
    expect(loading.isOpen()).toBe(false);
    act(() => {
      navigator.snackbar({ title: 'Field empty', message: 'First Name is required' });
    });
    // A snackbar, unlike an overlay, does not hold the screen: the next system back runs the
    // form's own action, which pops it.
    expect(navigator.backStaysOnScreen()).toBe(false);
    act(() => void navigator.handleSystemBack());
    await flush();
    expect(screen.queryByTestId('form')).toBeNull();
    expect(navigator.stackDepth()).toBe(1);
    expect(formControllers[0]!.closed).toBe(true);
  });

  it('closes the showing snackbar first, then the top overlay, then the screen', async () => {
    renderApp();
    await flush();
    act(() => void open(LIST, { label: 'one' }));
    await screen.findByTestId('list-one');
    act(() => {
      Loading.show();
      navigator.snackbar({ title: 'Field empty', message: 'Email is required' });
    });
    expect(screen.getByText('Email is required')).toBeTruthy();

    // Each back() takes away one layer. The first removes the snackbar, the second the loading
    // overlay, and only the third pops List, bringing the depth from 2 to 1.
    act(() => navigator.back());
    expect(screen.queryByText('Email is required')).toBeNull();
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();

    act(() => navigator.back());
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(screen.getByTestId('list-one')).toBeTruthy();

    act(() => navigator.back());
    await flush();
    expect(navigator.stackDepth()).toBe(1);
  });

  it('a late close of a dismissed loading overlay leaves the screen below alone', async () => {
    renderApp();
    await flush();
    act(() => void open(LIST, { label: 'one' }));
    await screen.findByTestId('list-one');
    const first = Loading.show();
    const second = Loading.show();
    await flush();
    const barriers = screen.getAllByTestId('loading-barrier');
    // The last barrier in the tree belongs to the overlay shown last, so this press dismisses the
    // second one only.
    fireEvent.press(barriers[barriers.length - 1]);
    expect(second.isOpen()).toBe(false);
    // The second overlay is already gone. Its handle must not close whatever is on top now, which
    // is the first overlay.
    act(() => second.close());
    expect(first.isOpen()).toBe(true);
    act(() => first.close());
    // Repeated on purpose: with no overlay left, a close that simply went back would pop List, and
    // the depth would no longer be 2.
    act(() => first.close());
    await flush();
    expect(screen.getByTestId('list-one')).toBeTruthy();
    expect(navigator.stackDepth()).toBe(2);
  });

  it('the system back key is swallowed by an interceptor and ignored by a fixed dialog', async () => {
    renderApp();
    await flush();
    const dialog = navigator.dialog(() => <Text>update</Text>, { dismissible: false });
    // The press counts as handled although the dialog stays open, so it does not pass on to
    // anything else.
    expect(navigator.handleSystemBack()).toBe(true);
    expect(dialog.isOpen()).toBe(true);
    dialog.close();
    const stop = navigator.addBackInterceptor(() => true);
    expect(navigator.handleSystemBack()).toBe(true);
    // With the interceptor removed and only Home on the stack, nothing is left to take the press,
    // so the next call returns false.
    stop();
    expect(navigator.handleSystemBack()).toBe(false);
  });
});

describe('snackbars', () => {
  it('show one at a time for their duration, in order', async () => {
    renderApp();
    await flush();
    act(() => {
      navigator.snackbar({ title: 'A', message: 'first', duration: 2000 });
      navigator.snackbar({ title: 'B', message: 'second' });
    });
    expect(screen.getByText('first')).toBeTruthy();
    expect(screen.queryByText('second')).toBeNull();
    // One millisecond short of the 2000 asked for, the first message must still be there.
    act(() => jest.advanceTimersByTime(1999));
    expect(screen.getByText('first')).toBeTruthy();
    // The first millisecond completes the duration; the 250 after it give the second message time
    // to take the first one's place.
    act(() => jest.advanceTimersByTime(1 + 250));
    expect(screen.queryByText('first')).toBeNull();
    expect(screen.getByText('second')).toBeTruthy();
    act(() => jest.advanceTimersByTime(3000));
    expect(screen.queryByText('second')).toBeNull();
  });
});

describe('web addresses', () => {
  let signedIn = true;
  // Runs while the tests are being collected, before the first of them starts. Home stands in for
  // each real screen, since these tests look only at route names and parameters.
  registerScreens(Object.fromEntries(Object.keys(SCREEN_ROUTES).map((name) => [name, Home])));
  // Builds a new linking object per call, so each test has a first address of its own. The sign-in
  // state is read through a function and follows the variable above.
  const linkingNow = () => webLinking({ isSignedIn: () => signedIn, home: 'HomePage' });

  // Each row gives a path, the sign-in state and the expected stack from bottom to top. Signed in,
  // 'help' opens above HomePage; signed out, it yields no routes. 'login' is the reverse and opens
  // alone. Undefined also stands for an empty or unknown path.
  it.each<[string, boolean, string[] | undefined]>([
    ['help', true, ['HomePage', 'Help']],
    ['profile/delete', true, ['HomePage', 'Delete_Account_Screen']],
    ['home', true, ['HomePage']],
    ['help', false, undefined],
    ['associations/7?name=Metro&join_flag=1', true, ['HomePage', 'AssociationsDetails']],
    ['login', false, ['LoginScreen']],
    ['login', true, undefined],
    ['', true, undefined],
    ['no/such/screen', true, undefined],
  ])('"/%s" signed in %s opens %j', (path, isIn, expected) => {
    signedIn = isIn;
    const linking = linkingNow();
    // The address the app opens at waits for the splash screen, which starts the app as ever.
    expect(linking.getStateFromPath!(path, linking.config)).toBeUndefined();
    // A missing target is null, which the optional chaining turns into the undefined used in the
    // table.
    expect(navigator.takeLaunchTarget()?.map((route) => route.name)).toEqual(expected);
    // Taking the target also clears it, so a second take finds nothing.
    expect(navigator.takeLaunchTarget()).toBeNull();
    // Later addresses (the browser's back and forward) open directly, with their arguments.
    expect(linking.getStateFromPath!(path, linking.config)?.routes.map((route) => route.name)).toEqual(expected);
  });

  it("reads a screen's arguments back from its address, numbers as numbers", () => {
    signedIn = true;
    const linking = linkingNow();
    // Uses up the first address, which would be held back for the splash screen; only the next one
    // returns a state.
    linking.getStateFromPath!('', linking.config);
    const state = linking.getStateFromPath!('associations/7?name=Metro%20Umpires&join_flag=1', linking.config);
    // The 7 from the path stays a string, while the query's join_flag=1 becomes the number 1 and
    // %20 a space. The screen is the last route, above HomePage.
    expect(state?.routes.at(-1)?.params).toEqual({ assocID: '7', name: 'Metro Umpires', join_flag: 1 });
  });

  it('gives every screen an address of its own', () => {
    const screens = Object.values(linkingNow().config!.screens as Record<string, string | { path: string }>);
    const paths = screens.map((entry) => (typeof entry === 'string' ? entry : entry.path));
    // A set drops duplicates, so two screens sharing a path would make it smaller than the list.
    expect(new Set(paths).size).toBe(paths.length);
  });
});

describe('links that open the app on Android', () => {
  const prefixes = ['umpire-companion://', 'https://umpires.example'];
  // Name and parameters of the route on top; absent parameters become an empty object, so such a
  // route can be compared too.
  const top = () => {
    const state = navigator.ref.getRootState();
    const route = state?.routes[state.index];
    return [route?.name, route?.params ?? {}];
  };

  it('a link that started the app waits for the splash; later links open their screens, ids checked as on the web', async () => {
    registerScreens(Object.fromEntries(Object.keys(SCREEN_ROUTES).map((name) => [name, Home])));
    // Collects the handlers subscribed to link events, so the test can deliver a link by calling
    // the latest one.
    const heard: Array<(event: { url: string }) => void> = [];
    const subscribe = jest.spyOn(Linking, 'addEventListener').mockImplementation((_type, handler) => {
      heard.push(handler);
      return { remove: () => undefined } as ReturnType<typeof Linking.addEventListener>;
    });
    try {
      const linking = nativeLinking({ isSignedIn: () => true, home: 'HomePage', prefixes, initialURL: async () => 'umpire-companion://support/12' });
      render(<NavigatorView initialScreen="HomePage" linking={linking} />);
      await flush();
      // The starting link is held as a two-route stack, HomePage below the chat, with the id kept
      // as a string.
      expect(navigator.takeLaunchTarget()).toEqual([{ name: 'HomePage' }, { name: 'SupportChatScreen', params: { supportID: '12' } }]);
      const link = (url: string) => heard.at(-1)?.({ url });

      act(() => link('https://umpires.example/events/7'));
      await flush();
      expect(top()).toEqual(['EventDetailsPage', { eventID: '7' }]);
      // The last segment decodes to '1 OR 1', which is not accepted as an id, so HomePage is shown
      // instead of the chat.
      act(() => link('umpire-companion://support/1%20OR%201'));
      await flush();
      expect(top()).toEqual(['HomePage', {}]);
    } finally {
      // Restored even when an expectation fails, so later tests do not subscribe through the mock.
      subscribe.mockRestore();
    }
  });

  it('without a starting link, the first link while the app runs opens at once', async () => {
    registerScreens(Object.fromEntries(Object.keys(SCREEN_ROUTES).map((name) => [name, Home])));
    const linking = nativeLinking({ isSignedIn: () => true, home: 'HomePage', prefixes, initialURL: async () => null });
    // The answer is null, so no link is waiting for the splash screen, and the next path yields
    // its routes directly.
    await linking.getInitialURL!();
    expect(linking.getStateFromPath!('news', linking.config)?.routes.map((route) => route.name)).toEqual(['HomePage', 'NewsPage']);
    expect(navigator.takeLaunchTarget()).toBeNull();
  });
});
