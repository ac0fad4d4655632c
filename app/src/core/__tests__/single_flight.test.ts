/*
 * Checks that a gate runs one task at a time and is free again once that task resolves or rejects.
 */
import { SingleFlight } from '../single_flight';

describe('SingleFlight', () => {
  it('ignores a second run while the first is on its way, and opens again after it settles', async () => {
    const gate = new SingleFlight();
    // The promise executor runs as soon as task is called, so finish is set by the time run has
    // started the task, and the test decides when it settles.
    let finish!: (value: string) => void;
    const task = jest.fn(() => new Promise<string>((resolve) => (finish = resolve)));
    const first = gate.run(task);
    expect(gate.busy).toBe(true);
    await expect(gate.run(task, 'skipped')).resolves.toBe('skipped');
    expect(task).toHaveBeenCalledTimes(1);
    finish('sent');
    await expect(first).resolves.toBe('sent');
    expect(gate.busy).toBe(false);
    await gate.run(() => Promise.resolve('again'));
  });

  it('passes a failure on and still opens the gate', async () => {
    const gate = new SingleFlight();
    await expect(gate.run(() => Promise.reject(new Error('offline')))).rejects.toThrow('offline');
    expect(gate.busy).toBe(false);
  });
});
