/*
 * Renders the whole root against the fake Firebase and checks what fills the screen around the
 * start-up. Each test renders and then flushes the pending work, so what is drawn before the flush
 * can be told from what follows it. Fake timers and a reset app state keep one test's start-up
 * from reaching the next.
 */
import { render, screen } from '@testing-library/react-native';
import { Image } from 'react-native';

import { Root } from '../main';
import { fakeFirebase } from '../platform/firebase/fake';
import { flush, resetAppState } from '../testing/app_state';

// The library's own stand-in: the window's insets known at launch, as on a phone.
jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);

const SPLASH = require('../../public/splash.jpg');

/**
 * Matches by identity: requiring the same path yields the same module value, so other images are
 * not counted.
 */
const splashPictures = () => screen.UNSAFE_queryAllByType(Image).filter((image) => image.props.source === SPLASH);

beforeEach(async () => {
  jest.useFakeTimers();
  await resetAppState();
});
afterEach(() => jest.useRealTimers());

describe('the root', () => {
  it('draws the splash picture at once, before the start-up is done, then opens the splash screen', async () => {
    render(<Root />);
    expect(splashPictures()).toHaveLength(1);
    expect(screen.queryByTestId('splash-screen')).toBeNull();

    await flush();
    expect(screen.getByTestId('splash-screen')).toBeTruthy();
    expect(splashPictures()).toHaveLength(1);
  });

  it('replaces the splash picture by a notice when the start-up fails', async () => {
    // Set before rendering, so that the start-up already meets the failure.
    fakeFirebase.failInitialize(new Error('no config'));
    render(<Root />);
    await flush();
    expect(screen.getByText('The app could not start. Please close it and open it again.')).toBeTruthy();
    expect(splashPictures()).toHaveLength(0);
  });
});
