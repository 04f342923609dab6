/*
 * Checks slot assignment on plain lists of keys, with no page or React involved. Each case draws a
 * first set of rows, assigns slots for the next set, and compares the slots and the counter of
 * unused ones. A small model of React's keyed reordering then confirms that rows staying in view
 * are not moved. The last test chains many scroll steps, feeding each result into the next.
 */
import { describe, expect, it } from 'vitest';
import { assignRowSlots, noRowSlots, type RowSlots } from './row_slots';

/**
 * Starting from no slots, nothing can be reused, so n keys get slots 0 to n-1 and the counter ends
 * at n.
 */
function drawn(keys: string[]): RowSlots {
  return assignRowSlots(noRowSlots, keys, () => false);
}

/**
 * The rows React moves in the page to put `next` in order, as its keyed reconciliation does:
 * walking the new order, a row found before the furthest one placed so far is moved.
 */
function movedKeptRows(previous: RowSlots, next: RowSlots): string[] {
  const placeOf = new Map(previous.slots.map((slot, place) => [slot, place]));
  let furthest = -1;
  const moved: string[] = [];
  next.slots.forEach((slot, at) => {
    const place = placeOf.get(slot);
    if (place === undefined) return;
    // For example, going from slots 0, 1, 2 to 2, 0: slot 2 sets furthest to 2, then slot 0 at
    // place 0 lies before it and counts as moved.
    if (place < furthest) {
      // A slot that now draws another item may move; a row that kept its key may not.
      if (previous.keys[place] === next.keys[at]) moved.push(next.keys[at]!);
    } else {
      furthest = place;
    }
  });
  return moved;
}

describe('assignRowSlots', () => {
  const five = drawn(['a', 'b', 'c', 'd', 'e']);
  it.each([
    {
      given: 'rows scrolling in below',
      next: ['c', 'd', 'e', 'f', 'g'],
      slots: [2, 3, 4, 0, 1],
      fresh: 5,
    },
    {
      given: 'rows scrolling in above (the freed slots lie after the rows that stay)',
      next: ['y', 'z', 'a', 'b', 'c'],
      slots: [5, 6, 0, 1, 2],
      fresh: 7,
    },
    { given: 'a jump to other rows', next: ['p', 'q', 'r'], slots: [0, 1, 2], fresh: 5 },
    {
      given: 'a row replaced in the middle',
      next: ['a', 'x', 'c', 'd', 'e'],
      slots: [0, 1, 2, 3, 4],
      fresh: 5,
    },
    {
      given: 'more rows than before',
      next: ['a', 'b', 'c', 'd', 'e', 'f'],
      slots: [0, 1, 2, 3, 4, 5],
      fresh: 6,
    },
    { given: 'the same rows', next: ['a', 'b', 'c', 'd', 'e'], slots: [0, 1, 2, 3, 4], fresh: 5 },
  ])('given $given, keeps the rows that stay and reuses what moves none of them', (c) => {
    // In the scroll-up case d and e free places 3 and 4, but the kept row a was at place 0, so y
    // and z take new slots 5 and 6.
    const next = assignRowSlots(five, c.next, () => false);
    expect(next.slots).toEqual(c.slots);
    expect(next.next).toBe(c.fresh);
    expect(movedKeptRows(five, next)).toEqual([]);
  });

  it('never gives a held slot to another item', () => {
    // Both a and b leave, but slot 0 is held: f takes slot 1 and g gets the unused slot 5.
    const next = assignRowSlots(five, ['c', 'd', 'e', 'f', 'g'], (slot) => slot === 0);
    expect(next.slots).toEqual([2, 3, 4, 1, 5]);
  });

  it('moves no row that stays over a long scroll, reusing every freed slot on the way down', () => {
    const keys = Array.from({ length: 200 }, (_, index) => `row ${index}`);
    const window = (first: number) => keys.slice(first, first + 12);
    let first = 0;
    let shown = drawn(window(first));
    // Mixes short steps both ways with jumps past the window; 12 to 0 is the boundary, where no
    // row stays.
    for (const next of [3, 9, 10, 22, 40, 41, 60, 57, 49, 48, 30, 31, 12, 0]) {
      const slots = assignRowSlots(shown, window(next), () => false);
      expect(movedKeptRows(shown, slots)).toEqual([]);
      // Twelve distinct slots for twelve rows: no two rows share one.
      expect(new Set(slots.slots).size).toBe(12);
      // Down (or a jump past the whole window) reuses; up makes a slot per row coming in.
      const madeSlots = next > first || first - next >= 12 ? 0 : first - next;
      expect(slots.next - shown.next).toBe(madeSlots);
      [first, shown] = [next, slots];
    }
  });
});
