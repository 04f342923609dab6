import type { University } from '../../data/catalogue';
import { VirtualList } from '../../core/views/virtual_list';
import { UniversityTile } from './university_tile';
import './university_list.css';

// A tile whose name takes up to three lines: its 100-pixel picture, 2 × 8 of padding, 2 × 6 of
// margin and the divider. A row drawn at its estimate moves no other row; each one that differs
// makes the list place every row after it again, which over ten thousand rows took a frame.
const ESTIMATED_ROW_PX = 129;

/**
 * University tiles separated by dividers, in a scroll area of its own; only the rows in view
 * (and a few beyond) are in the page, so ten thousand scroll like twenty. A new result starts
 * at its top; a list that only grows keeps its place.
 */
export function UniversityList({
  universities,
  firstViewSize,
}: {
  universities: readonly University[];
  /** The size of the area the list fills, where it was laid out before the list came. */
  firstViewSize?: { width: number; height: number };
}) {
  return (
    <VirtualList
      items={universities}
      firstViewSize={firstViewSize}
      estimateSize={ESTIMATED_ROW_PX}
      itemKey={(university) => university.id}
      renderItem={(university) => <UniversityTile university={university} />}
      testId="university-list"
      layout="flex"
      className="university-list"
      deferScrolledRows
      topOnNewItems
      recycleRows
    />
  );
}
