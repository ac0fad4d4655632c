import { useState } from 'react';

/**
 * A number that changes whenever `length` gets smaller, for the key of a FlashList. FlashList
 * measures a row after it was drawn and looks its layout up by the row's index then; when the data
 * shrank in between (a search narrowing the rows, a reload with fewer), the index is past its
 * layouts and it throws. A list that starts afresh on a shrink has no such row left to measure.
 */
export function useFreshOnShrink(length: number): number {
  const [seen, setSeen] = useState({ length, generation: 0 });
  if (length === seen.length) return seen.generation;
  const generation = length < seen.length ? seen.generation + 1 : seen.generation;
  setSeen({ length, generation });
  return generation;
}
