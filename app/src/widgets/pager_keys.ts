// The keys that turn the pages of a sideways gallery once it has the keyboard's focus: the arrows
// one page on, Home and End to either end, Page Up and Page Down as the arrows.

/** The page that `key` leads to from `page` of `count`, or null when the key turns no page. */
export function pageForKey(key: string, page: number, count: number): number | null {
  if (count <= 0) return null;
  const last = count - 1;
  let next: number;
  switch (key) {
    case 'ArrowRight':
    case 'PageDown':
      next = page + 1;
      break;
    case 'ArrowLeft':
    case 'PageUp':
      next = page - 1;
      break;
    case 'Home':
      next = 0;
      break;
    case 'End':
      next = last;
      break;
    default:
      return null;
  }
  return Math.min(Math.max(next, 0), last);
}

/** The page that a sideways scroll position shows most of. */
export function pageAtOffset(offset: number, pageWidth: number, count: number): number {
  if (pageWidth <= 0 || count <= 0) return 0;
  return Math.min(Math.max(Math.round(offset / pageWidth), 0), count - 1);
}
