/*
 * Checks the key useFreshOnShrink returns while one hook instance sees a run of row counts.
 */
import { renderHook } from '@testing-library/react-native';

import { useFreshOnShrink } from '../fresh_on_shrink';

describe('a list that starts afresh when its rows shrink', () => {
  it('changes its key on every shrink and on nothing else', () => {
    const lengths = [3, 5, 5, 2, 2, 4, 0, 1];
    const { result, rerender } = renderHook(({ length }: { length: number }) => useFreshOnShrink(length), { initialProps: { length: lengths[0]! } });
    const keys = [result.current];
    for (const length of lengths.slice(1)) {
      rerender({ length });
      keys.push(result.current);
    }
    // The drops from 5 to 2 and from 4 to 0 each add one; growth and repeats keep the key.
    expect(keys).toEqual([0, 0, 0, 1, 1, 1, 2, 2]);
  });
});
