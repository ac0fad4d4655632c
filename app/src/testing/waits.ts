// The waits tests share: for pending promises, for fake timers, for animations over a few frames.
import { act } from '@testing-library/react-native';

/** Lets pending promise continuations run, inside act so that screens redraw with them. */
export async function flush(rounds = 10): Promise<void> {
  await act(async () => {
    for (let i = 0; i < rounds; i++) await Promise.resolve();
  });
}

/** Lets pending promises and zero-delay timers run (under fake timers). */
export async function settle(): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(0);
  });
}

/** Runs the timers due, a few rounds over: for what measures and fades over a few frames (menus). */
export async function runFrames(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await act(async () => {
      await jest.runOnlyPendingTimersAsync();
    });
  }
}

/** Time passes in steps of a second, so that delays (a snackbar's, a message's) run out. */
export async function passSeconds(seconds = 4): Promise<void> {
  for (let i = 0; i < seconds; i++) {
    act(() => jest.advanceTimersByTime(1000));
    await flush();
  }
}
