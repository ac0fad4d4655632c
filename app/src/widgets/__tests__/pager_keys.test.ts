/*
 * Checks the page arithmetic of a gallery: which page a key leads to, and which one a scroll
 * offset shows.
 */
import { pageAtOffset, pageForKey } from '../pager_keys';

describe('the keys of a sideways gallery', () => {
  it.each([
    ['ArrowRight', 0, 1],
    ['PageDown', 1, 2],
    ['ArrowRight', 3, 3],
    ['ArrowLeft', 2, 1],
    ['PageUp', 0, 0],
    ['Home', 3, 0],
    ['End', 1, 3],
    ['Enter', 1, null],
    ['a', 1, null],
  ] as const)('%s on page %i of 4 leads to %p', (key, page, expected) => {
    expect(pageForKey(key, page, 4)).toBe(expected);
  });

  it('turns no page of an empty gallery', () => {
    expect(pageForKey('ArrowRight', 0, 0)).toBeNull();
  });

  // Half a page is the turning point: 190 is short of 200 and stays on page 0, 210 is past it and
  // gives 1. A negative offset stays at 0.
  it.each([
    [0, 0],
    [190, 0],
    [210, 1],
    [1200, 3],
    [-50, 0],
  ])('a scroll to %i of pages 400 wide shows page %i', (offset, page) => {
    expect(pageAtOffset(offset, 400, 4)).toBe(page);
  });
});
