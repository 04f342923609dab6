/**
 * Which row element (slot) draws which item. A row that stays in view keeps its slot; a row
 * that scrolls in takes the slot of one that scrolled out, so its elements are updated rather
 * than made anew, as long as that costs no other row a move in the page.
 */
export interface RowSlots {
  /** The drawn items' keys, in their order. */
  readonly keys: readonly string[];
  /** The slot of each, at the same places. */
  readonly slots: readonly number[];
  /** The next slot never used. */
  readonly next: number;
}

export const noRowSlots: RowSlots = { keys: [], slots: [], next: 0 };

/**
 * The slots for `keys`, given the previous ones. `held(slot)` tells a slot that holds the focus
 * or a press: it is never given to another item (its row leaves the page, as any row would).
 *
 * The page keeps its rows in item order. A slot given to a new row is moved to that row's place;
 * a slot that comes from after a row that stays would make React move that row instead (and
 * then every one after it), so such a new row gets a slot of its own.
 */
export function assignRowSlots(
  previous: RowSlots,
  keys: readonly string[],
  held: (slot: number) => boolean,
): RowSlots {
  const before = new Map<string, number>();
  previous.keys.forEach((key, place) => before.set(key, place));
  const wanted = new Set(keys);
  // Slots whose item left, by their place before, earliest first.
  const free: number[] = [];
  previous.keys.forEach((key, place) => {
    if (!wanted.has(key) && !held(previous.slots[place]!)) free.push(place);
  });
  // The earliest previous place among the kept rows after each row.
  const keptAfter = new Array<number>(keys.length);
  let earliest = Infinity;
  for (let at = keys.length - 1; at >= 0; at--) {
    keptAfter[at] = earliest;
    const place = before.get(keys[at]!);
    if (place !== undefined) earliest = Math.min(earliest, place);
  }
  let next = previous.next;
  const slots = keys.map((key, at) => {
    const place = before.get(key);
    if (place !== undefined) return previous.slots[place]!;
    const reusable = free.findIndex((freePlace) => freePlace < keptAfter[at]!);
    if (reusable === -1) return next++;
    const [freePlace] = free.splice(reusable, 1);
    return previous.slots[freePlace!]!;
  });
  return { keys, slots, next };
}

type MeasureRow = (element: HTMLElement | null) => void;

/**
 * A list's slots: drawn during a render from the last committed ones, committed once React
 * has put them in the page. Each slot's row gets one ref for its whole life, which also
 * hands the element to the list's measuring; a slot reused for another item is measured
 * again, as React attaches a ref only once.
 */
export class RowSlotPool {
  private committed = noRowSlots;
  private readonly elements = new Map<number, HTMLElement>();
  private readonly refs = new Map<number, MeasureRow>();

  constructor(private readonly measure: MeasureRow) {}

  draw(keys: readonly string[]): RowSlots {
    return assignRowSlots(this.committed, keys, (slot) => {
      const element = this.elements.get(slot);
      return (
        element !== undefined &&
        (element.contains(element.ownerDocument.activeElement) || element.matches(':active'))
      );
    });
  }

  refOf(slot: number): MeasureRow {
    let ref = this.refs.get(slot);
    if (!ref) {
      ref = (element) => {
        if (element) this.elements.set(slot, element);
        else this.elements.delete(slot);
        this.measure(element);
      };
      this.refs.set(slot, ref);
    }
    return ref;
  }

  commit(drawn: RowSlots): void {
    const previous = this.committed;
    this.committed = drawn;
    const itemOf = new Map<number, string>();
    previous.slots.forEach((slot, place) => itemOf.set(slot, previous.keys[place]!));
    drawn.slots.forEach((slot, place) => {
      const before = itemOf.get(slot);
      const element = this.elements.get(slot);
      if (before !== undefined && before !== drawn.keys[place] && element) this.measure(element);
    });
    const inUse = new Set(drawn.slots);
    for (const slot of this.refs.keys()) if (!inUse.has(slot)) this.refs.delete(slot);
  }
}
