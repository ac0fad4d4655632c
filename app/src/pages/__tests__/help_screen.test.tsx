import { fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, View } from 'react-native';

import { navigator } from '../../core/navigator';
import { NavigatorView } from '../../widgets/navigator_view';
import { registry } from '../../core/registry';
import { registerScreens, registerTestScreen } from '../../core/screens';
import { FakeTransport } from '../../core/testing/fake_transport';
import { Help } from '../help';
import { flush } from '../../testing/app_state';

const transport = new FakeTransport();
registerScreens({ Help });


function Opener() {
  return (
    <View testID="opener">
      <Pressable testID="open-help" onPress={() => void navigator.push('Help', {})} />
    </View>
  );
}

async function openHelp() {
  render(<NavigatorView initialScreen={registerTestScreen(Opener)} />);
  fireEvent.press(screen.getByTestId('open-help'));
  await flush();
}

beforeEach(() => {
  transport.install();
  navigator.reset();
  registry.clear();
});
afterEach(() => transport.uninstall());

it('shows the progress indicator until the answer has arrived', async () => {
  const reply = transport.hold();
  await openHelp();
  expect(screen.getByTestId('help-loading')).toBeTruthy();
  reply({ body: JSON.stringify({ success: 1, result: [] }) });
  await flush();
  expect(screen.queryByTestId('help-loading')).toBeNull();
});

it('gives one page per item, in order, each with its picture and caption', async () => {
  transport.answerJson({
    success: 1,
    result: ['7', '8', '9'].map((id) => ({ help_id: id, image: `https://example.org/help/${id}.png` })),
  });
  await openHelp();
  expect(screen.getByTestId('help-screen')).toBeTruthy();
  expect(screen.getByTestId('help-pages').props.horizontal).toBe(true);
  [0, 1, 2].forEach((index) => {
    expect(screen.getByTestId(`help-page-${index}`)).toBeTruthy();
    expect(screen.getByTestId(`help-caption-${index}`).props.children).toBe(String(7 + index));
    expect(screen.getByTestId(`help-image-${index}`).props.source).toEqual({
      uri: `https://example.org/help/${7 + index}.png`,
    });
  });
  expect(screen.queryByTestId('help-page-3')).toBeNull();
});

it('a refusal shows an empty body once loading has ended', async () => {
  transport.answerJson({ success: 0, msg: 'none' });
  await openHelp();
  expect(screen.queryByTestId('help-loading')).toBeNull();
  expect(screen.queryByTestId('help-page-0')).toBeNull();
  expect(screen.queryByText('Help could not be loaded.')).toBeNull();
});

it('a failed request ends loading with a short note', async () => {
  transport.fail();
  await openHelp();
  expect(screen.queryByTestId('help-loading')).toBeNull();
  expect(screen.getByText('Help could not be loaded.')).toBeTruthy();
});

it('loads afresh at each opening', async () => {
  transport.answerJson({ success: 1, result: [] });
  await openHelp();
  fireEvent.press(screen.getByTestId('help-back'));
  await flush();
  fireEvent.press(screen.getByTestId('open-help'));
  await flush();
  expect(transport.requests).toHaveLength(2);
});
