import Box from '@mui/material/Box';
import { defaultRangeExtractor, useWindowVirtualizer, type Range } from '@tanstack/react-virtual';
import { useCallback, useLayoutEffect, useRef, useState, type FocusEvent, type ReactNode } from 'react';

export interface TopicGridProps<T> {
  items: readonly T[];
  columns: number;
  gap: number;
  itemKey: (item: T) => string;
  /** A card's content; the grid wraps it in its list item. */
  renderItem: (item: T) => ReactNode;
}

/** Beyond about three phone screens of cards, only those on screen (and a margin) are rendered. */
export const windowedFrom = 30;

/**
 * The topic cards in rows of `columns`. A long list renders only the rows on
 * and near the screen as the page scrolls; the row holding the focus stays
 * rendered while it is scrolled away, so the focus is never lost, and every
 * card says where it stands in the whole list.
 */
export function TopicGrid<T>(props: TopicGridProps<T>) {
  if (props.items.length < windowedFrom) return <PlainGrid {...props} />;
  return <WindowedGrid {...props} />;
}

function PlainGrid<T>({ items, columns, gap, itemKey, renderItem }: TopicGridProps<T>) {
  return (
    <Box
      component="ul"
      data-columns={columns}
      style={{ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` }}
      sx={{ listStyle: 'none', p: 0, m: 0, display: 'grid', gap: `${gap}px` }}
    >
      {items.map((item) => (
        <Box component="li" key={itemKey(item)} sx={{ display: 'flex', minWidth: 0 }}>
          {renderItem(item)}
        </Box>
      ))}
    </Box>
  );
}

function WindowedGrid<T>({ items, columns, gap, itemKey, renderItem }: TopicGridProps<T>) {
  const list = useRef<HTMLDivElement>(null);
  const [scrollMargin, setScrollMargin] = useState(0);
  const [focusedRow, setFocusedRow] = useState<number | null>(null);
  const rows = Math.ceil(items.length / columns);

  // The list's distance from the top of the page. What stands above it (the hero) may change
  // height, and any such change resizes the page, so the page's size is watched.
  useLayoutEffect(() => {
    const element = list.current;
    if (!element) return undefined;
    const measure = () => setScrollMargin(element.getBoundingClientRect().top + window.scrollY);
    measure();
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    observer?.observe(document.body);
    return () => observer?.disconnect();
  }, []);

  const rangeExtractor = useCallback(
    (range: Range) => {
      const indexes = defaultRangeExtractor(range);
      if (focusedRow === null || focusedRow >= rows || indexes.includes(focusedRow)) return indexes;
      return [...indexes, focusedRow].sort((a, b) => a - b);
    },
    [focusedRow, rows],
  );

  const virtualizer = useWindowVirtualizer({
    count: rows,
    estimateSize: () => 240,
    gap,
    overscan: 3,
    scrollMargin,
    rangeExtractor,
    getItemKey: (row) => itemKey(items[row * columns]!),
  });

  const rowOf = (target: EventTarget | null) => {
    const row = target instanceof Element ? target.closest('[data-index]') : null;
    return row === null ? null : Number(row.getAttribute('data-index'));
  };
  const onFocus = (event: FocusEvent) => setFocusedRow(rowOf(event.target));
  const onBlur = (event: FocusEvent) => {
    if (!list.current?.contains(event.relatedTarget as Node | null)) setFocusedRow(null);
  };

  return (
    <Box
      ref={list}
      role="list"
      data-columns={columns}
      onFocus={onFocus}
      onBlur={onBlur}
      style={{ height: virtualizer.getTotalSize() }}
      sx={{ position: 'relative' }}
    >
      {virtualizer.getVirtualItems().map((row) => (
        <Box
          key={row.key}
          role="none"
          data-index={row.index}
          ref={virtualizer.measureElement}
          style={{ transform: `translateY(${row.start - scrollMargin}px)`, gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` }}
          sx={{ position: 'absolute', top: 0, insetInlineStart: 0, width: '100%', display: 'grid', gap: `${gap}px` }}
        >
          {items.slice(row.index * columns, row.index * columns + columns).map((item, column) => (
            // Only part of the list is rendered: each item says where it stands in the whole.
            <Box key={itemKey(item)} role="listitem" aria-setsize={items.length} aria-posinset={row.index * columns + column + 1} sx={{ display: 'flex', minWidth: 0 }}>
              {renderItem(item)}
            </Box>
          ))}
        </Box>
      ))}
    </Box>
  );
}
