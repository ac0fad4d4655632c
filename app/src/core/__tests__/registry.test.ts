/*
 * Follows tagged controllers through a registry made for the test, with each Item recording the
 * lifecycle calls it receives in order. A put for a free tag builds and starts an item; a put for
 * a taken tag returns the existing one and reports a join only for a new owner.
 */
import { ControllerRegistry } from '../registry';

class Item {
  readonly hooks: string[] = [];
  constructor(readonly id: string) {}
  onInit(): void {
    this.hooks.push('init');
  }
  onJoin(): void {
    this.hooks.push('join');
  }
  onClose(): void {
    this.hooks.push('close');
  }
}

describe('ControllerRegistry', () => {
  it('starts a tagged controller once, tells it of each further screen, and closes it with its first screen', () => {
    const registry = new ControllerRegistry();
    const seven = registry.put(Item, () => new Item('7'), { owner: 'page-a', tag: '7' });
    const eight = registry.put(Item, () => new Item('8'), { owner: 'page-b', tag: '8' });
    // The same screen asking again (a second render) is no second screen.
    expect(registry.put(Item, () => new Item('x'), { owner: 'page-a', tag: '7' })).toBe(seven);
    expect(registry.put(Item, () => new Item('x'), { owner: 'page-c', tag: '7' })).toBe(seven);
    expect([seven.hooks, eight.hooks]).toEqual([['init', 'join'], ['init']]);

    // page-c only joined item 7, so its leaving closes nothing; page-a put the item first, and its
    // release is the one that closes it.
    registry.releaseOwner('page-c');
    expect(registry.isRegistered(Item, '7')).toBe(true);
    registry.releaseOwner('page-b');
    expect([registry.isRegistered(Item, '8'), eight.hooks]).toEqual([false, ['init', 'close']]);
    registry.releaseOwner('page-a');
    expect([registry.isRegistered(Item, '7'), seven.hooks]).toEqual([false, ['init', 'join', 'close']]);
    // The next opening starts afresh.
    expect(registry.put(Item, () => new Item('7'), { owner: 'page-d', tag: '7' }).hooks).toEqual(['init']);
  });
});
