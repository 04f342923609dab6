import { useVirtualizer } from '@tanstack/react-virtual';
import { useEffect, useRef } from 'react';
import type { University } from '../../data/catalogue';
import { AppDivider } from '../../core/views/app_divider';
import { UniversityTile } from './university_tile';
import './university_list.css';

// A tile with a one- or two-line name; taller ones are measured as they appear.
const ESTIMATED_ROW_PX = 125;

/**
 * University tiles separated by dividers, in a scroll area of its own; only the rows in view
 * (and a few beyond) are in the page, so ten thousand scroll like twenty.
 */
export function UniversityList({ universities }: { universities: readonly University[] }) {
  const scrollArea = useRef<HTMLDivElement>(null);
  // eslint-disable-next-line react-hooks/incompatible-library -- the rows are read fresh each render
  const virtualizer = useVirtualizer({
    count: universities.length,
    getScrollElement: () => scrollArea.current,
    estimateSize: () => ESTIMATED_ROW_PX,
    getItemKey: (index) => universities[index]!.id,
    overscan: 4,
    // Rows that scroll in render in a task of their own rather than inside the scroll event,
    // beside the frame's layout, so that a fast fling seldom makes a long task; the rows beyond
    // the view cover the frame in between.
    useFlushSync: false,
  });

  // A new result starts at its top.
  useEffect(() => {
    scrollArea.current?.scrollTo({ top: 0 });
  }, [universities]);

  return (
    <div ref={scrollArea} className="university-list" data-testid="university-list">
      <div className="university-list-space" style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((row) => (
          <div
            key={row.key}
            ref={virtualizer.measureElement}
            data-index={row.index}
            className="university-list-row"
            style={{ transform: `translateY(${row.start}px)` }}
          >
            <UniversityTile university={universities[row.index]!} />
            {row.index < universities.length - 1 && <AppDivider />}
          </div>
        ))}
      </div>
    </div>
  );
}
