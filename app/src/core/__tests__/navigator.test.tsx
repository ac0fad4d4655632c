import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text, View } from 'react-native';

import { Loading } from '../../comman/loading';
import { navigator, useController } from '../navigator';
import { NavigatorView } from '../../widgets/navigator_view';
import { registry } from '../registry';

class ListController {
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

async function flush() {
  await act(async () => {
    await Promise.resolve();
  });
}

beforeEach(() => {
  jest.useFakeTimers();
  navigator.reset();
  registry.clear();
  ListController.closed = 0;
});

afterEach(() => {
  jest.useRealTimers();
});

function renderApp() {
  return render(<NavigatorView initialScreen={Home} />);
}

describe('screen stack', () => {
  it('settles a push with the result the screen closes with and drops its controller', async () => {
    renderApp();
    await flush();
    let result: unknown = 'not yet';
    act(() => {
      void navigator.push(List, { label: 'one' }).then((r) => (result = r));
    });
    expect(await screen.findByTestId('list-one')).toBeTruthy();
    expect(registry.isRegistered(ListController)).toBe(true);

    fireEvent.press(screen.getByTestId('close-with-result'));
    await flush();
    expect(result).toBe('picked');
    expect(registry.isRegistered(ListController)).toBe(false);
    expect(ListController.closed).toBe(1);
  });

  it('keeps a controller shared with a screen above until its owner leaves', async () => {
    renderApp();
    await flush();
    act(() => void navigator.push(List, { label: 'one' }));
    await screen.findByTestId('list-one');
    act(() => void navigator.push(Details, {}));
    expect((await screen.findByTestId('details')).props.children).toBe('details:a');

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
      void navigator.push(List, { label: 'one' }).then(() => (settled = true));
    });
    await screen.findByTestId('list-one');
    act(() => {
      Loading.show();
      navigator.replaceAll(List, { label: 'two' });
    });
    expect(await screen.findByTestId('list-two')).toBeTruthy();
    await flush();
    expect(settled).toBe(true);
    expect(navigator.overlays).toHaveLength(0);
    expect(navigator.stackDepth()).toBe(1);
  });
});

describe('go back', () => {
  it('closes the showing snackbar first, then the top overlay, then the screen', async () => {
    renderApp();
    await flush();
    act(() => void navigator.push(List, { label: 'one' }));
    await screen.findByTestId('list-one');
    act(() => {
      Loading.show();
      navigator.snackbar({ title: 'Field empty', message: 'Email is required' });
    });
    expect(screen.getByText('Email is required')).toBeTruthy();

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
    act(() => void navigator.push(List, { label: 'one' }));
    await screen.findByTestId('list-one');
    const first = Loading.show();
    const second = Loading.show();
    await flush();
    const barriers = screen.getAllByTestId('loading-barrier');
    fireEvent.press(barriers[barriers.length - 1]);
    expect(second.isOpen()).toBe(false);
    act(() => second.close());
    expect(first.isOpen()).toBe(true);
    act(() => first.close());
    act(() => first.close());
    await flush();
    expect(screen.getByTestId('list-one')).toBeTruthy();
    expect(navigator.stackDepth()).toBe(2);
  });

  it('the system back key is swallowed by an interceptor and ignored by a fixed dialog', async () => {
    renderApp();
    await flush();
    const dialog = navigator.dialog(() => <Text>update</Text>, { dismissible: false });
    expect(navigator.handleSystemBack()).toBe(true);
    expect(dialog.isOpen()).toBe(true);
    dialog.close();
    const stop = navigator.addBackInterceptor(() => true);
    expect(navigator.handleSystemBack()).toBe(true);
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
    act(() => jest.advanceTimersByTime(1999));
    expect(screen.getByText('first')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1 + 250));
    expect(screen.queryByText('first')).toBeNull();
    expect(screen.getByText('second')).toBeTruthy();
    act(() => jest.advanceTimersByTime(3000));
    expect(screen.queryByText('second')).toBeNull();
  });
});
