/*
 * Checks that services live in sets made by createAppServices and that code finds the right one.
 * Components use the set their AppServicesProvider hands down, while plain functions such as
 * readText, rightGetX and homePageController follow the latest installAppServices call. A test
 * therefore installs a set before it calls those functions, and swaps sets to show what stays
 * behind. The installed set is shared state, so resetAppState runs before each test.
 */
import { render } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AppServicesProvider, createAppServices, installAppServices } from '../app_services';
import { readText, rightGetX } from '../comman/string';
import { HomePageController, homePageController } from '../controller/home_page_controller';
import { useController } from '../core/navigator';
import { resetAppState } from '../testing/app_state';

// A home controller that starts no loads or timers when registered.
class QuietHome extends HomePageController {
  override onInit(): void {}
}

class Counter {
  count = 0;
}

function UsesCounter() {
  const counter = useController(Counter, () => new Counter());
  return <Text>{String(counter.count)}</Text>;
}

beforeEach(() => resetAppState());

describe('app services', () => {
  it('a screen registers its controller with the set handed down, not with the installed one', () => {
    const installed = installAppServices(createAppServices({ reminders: false }));
    const handed = createAppServices({ reminders: false });
    render(
      <AppServicesProvider services={handed}>
        <UsesCounter />
      </AppServicesProvider>,
    );
    expect(handed.registry.lookup(Counter)).toBeInstanceOf(Counter);
    expect(installed.registry.lookup(Counter)).toBeUndefined();
  });

  it('each set keeps its own user store, and the store functions work on the installed one', async () => {
    const first = installAppServices(createAppServices({ reminders: false }));
    await rightGetX('USER_ID', '7');
    installAppServices(createAppServices({ reminders: false }));
    expect(readText('USER_ID')).toBe('');
    // Installing the first set again brings '7' back, so the swap replaced the current set without
    // clearing it.
    installAppServices(first);
    expect(readText('USER_ID')).toBe('7');
  });

  it('homePageController answers the home controller registered in the installed set', () => {
    const services = installAppServices(createAppServices({ reminders: false }));
    const home = services.registry.put(HomePageController, () => new QuietHome());
    expect(homePageController()).toBe(home);
    installAppServices(createAppServices({ reminders: false }));
    // Compares identity only: whatever the new set answers, it must not be the controller
    // registered in the old one.
    expect(homePageController()).not.toBe(home);
  });
});
