// Each row's container of the shared list in a browser. The list checks the size of a row that
// changes after it was drawn (a picture, a font, a recycled row taking a taller message) through
// the row's onLayout. react-native-web's onLayout answers that by walking the row's offset
// parents after every change, which makes the browser lay the page out again for each row; the
// list asks only for the size, which the browser's resize observer already hands over.
import { forwardRef, useCallback, useLayoutEffect, useRef } from 'react';
import type { LayoutChangeEvent, ViewProps } from 'react-native';
import { View } from 'react-native';

type SizeHandler = (width: number, height: number) => void;

const handlers = new WeakMap<Element, SizeHandler>();
let shared: ResizeObserver | null = null;

function sizeObserver(): ResizeObserver | null {
  if (shared === null && typeof ResizeObserver !== 'undefined') {
    shared = new ResizeObserver((entries) => {
      for (const entry of entries) {
        const box = entry.borderBoxSize?.[0];
        handlers.get(entry.target)?.(box?.inlineSize ?? entry.contentRect.width, box?.blockSize ?? entry.contentRect.height);
      }
    });
  }
  return shared;
}

type ListCellProps = ViewProps & { index?: number };

export const ListCell = forwardRef<View, ListCellProps>(function ListCell({ onLayout, index: _index, ...rest }, ref) {
  const node = useRef<View | null>(null);
  const latest = useRef(onLayout);
  latest.current = onLayout;
  const setRef = useCallback(
    (view: View | null) => {
      node.current = view;
      if (typeof ref === 'function') ref(view);
      else if (ref !== null) ref.current = view;
    },
    [ref],
  );
  useLayoutEffect(() => {
    const element = node.current as unknown as Element | null;
    const observer = sizeObserver();
    if (element === null || observer === null) return undefined;
    handlers.set(element, (width, height) =>
      latest.current?.({ nativeEvent: { layout: { x: 0, y: 0, width, height } }, timeStamp: Date.now() } as unknown as LayoutChangeEvent),
    );
    observer.observe(element);
    return () => {
      observer.unobserve(element);
      handlers.delete(element);
    };
  }, []);
  return <View {...rest} ref={setRef} />;
});
