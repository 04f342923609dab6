/** A zoom of the picture: translate by (x, y), then scale, around the area's top-left corner. */
export interface ZoomTransform {
  readonly x: number;
  readonly y: number;
  readonly scale: number;
}

export const IDENTITY: ZoomTransform = Object.freeze({ x: 0, y: 0, scale: 1 });

export interface ViewerState {
  /** How far the picture is dragged down (negative: up). */
  readonly offset: number;
  readonly backdropOpacity: number;
  /** Over how long offset and opacity changes animate. */
  readonly durationMs: number;
  readonly transform: ZoomTransform;
  /** Whether the last transform change animates (a double tap) or follows the fingers. */
  readonly zoomAnimated: boolean;
  /** The zoom scale as of the end of the last gesture or double tap. */
  readonly recordedScale: number;
  /** Released beyond the threshold: the picture leaves and the viewer closes. */
  readonly dismissed: boolean;
}

const DOUBLE_TAP_SCALE = 10;
export const ZOOM_ANIMATION_MS = 200;
export const RETURN_ANIMATION_MS = 300;
/** Above this scale a one-finger drag pans the picture instead of dragging it away. */
const DRAG_MAX_SCALE = 1.05;

const TAP_SLOP_PX = 10;
const TAP_MAX_MS = 300;
const DOUBLE_TAP_GAP_MS = 300;
const DOUBLE_TAP_SLOP_PX = 40;

interface Size {
  readonly width: number;
  readonly height: number;
}

interface Point {
  readonly x: number;
  readonly y: number;
}

interface Press {
  start: Point;
  last: Point;
  startTime: number;
  moved: boolean;
}

interface Pinch {
  distance: number;
  middle: Point;
  transform: ZoomTransform;
}

function distance(a: Point, b: Point): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(Math.max(value, min), max);
}

function isIdentity(t: ZoomTransform): boolean {
  return t.scale === 1 && t.x === 0 && t.y === 0;
}

/**
 * The viewer's gestures over pointer events, in the coordinates of the zoom area: pinch to
 * zoom, pan while zoomed, double tap to zoom ten times at the tap and back, and a one-finger
 * drag that fades the backdrop and, released beyond a fifth of the screen height, dismisses.
 */
export class ViewerGestures {
  #state: ViewerState = {
    offset: 0,
    backdropOpacity: 1,
    durationMs: 0,
    transform: IDENTITY,
    zoomAnimated: false,
    recordedScale: 1,
    dismissed: false,
  };
  readonly #presses = new Map<number, Press>();
  #pinch: Pinch | undefined;
  #threshold: number | undefined;
  #lastTap: { at: Point; time: number } | undefined;
  readonly #listeners = new Set<() => void>();

  #area: Size = { width: 0, height: 0 };

  /** The screen height sets the dismissal threshold and how far a dismissed picture moves. */
  constructor(private readonly screenHeight: () => number) {}

  readonly getState = (): ViewerState => this.#state;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  /** One fifth of the screen height, measured once, on first use. */
  get threshold(): number {
    this.#threshold ??= this.screenHeight() / 5;
    return this.#threshold;
  }

  /** `area` is the zoom area's size as the finger touches it. */
  pointerDown(id: number, at: Point, time: number, area: Size): void {
    if (this.#state.dismissed) return;
    this.#area = area;
    this.#presses.set(id, { start: at, last: at, startTime: time, moved: false });
    // The picture follows the fingers from the first touch.
    if (this.#presses.size === 1) this.#update({ durationMs: 0 });
    if (this.#presses.size === 2) this.#startPinch();
  }

  pointerMove(id: number, at: Point): void {
    const press = this.#presses.get(id);
    if (!press || this.#state.dismissed) return;
    const delta = { x: at.x - press.last.x, y: at.y - press.last.y };
    press.last = at;
    if (distance(at, press.start) > TAP_SLOP_PX) press.moved = true;

    if (this.#pinch) {
      this.#movePinch();
    } else if (this.#presses.size === 1) {
      if (this.#state.recordedScale <= DRAG_MAX_SCALE) this.#drag(delta.y);
      else this.#pan(delta);
    }
  }

  pointerUp(id: number, time: number): void {
    const press = this.#presses.get(id);
    if (!press) return;
    this.#presses.delete(id);
    if (this.#pinch && this.#presses.size < 2) {
      // A finger left the pinch: the one that stays pans from the scale reached.
      this.#pinch = undefined;
      for (const other of this.#presses.values()) other.moved = true;
      this.#update({ recordedScale: this.#state.transform.scale });
    }
    if (this.#presses.size > 0) return;
    this.#end();
    if (!press.moved && time - press.startTime <= TAP_MAX_MS) this.#tap(press.start, time);
  }

  /** A touch taken over by the system ends like a lifted finger, without counting as a tap. */
  pointerCancel(id: number, time: number): void {
    const press = this.#presses.get(id);
    if (press) press.moved = true;
    this.pointerUp(id, time);
  }

  #update(changes: Partial<ViewerState>): void {
    this.#state = { ...this.#state, ...changes };
    for (const listener of this.#listeners) listener();
  }

  #drag(dy: number): void {
    const offset = this.#state.offset + dy;
    this.#update({ offset, backdropOpacity: clamp(1 - offset / this.threshold, 0, 1) });
  }

  #bounded(t: ZoomTransform): ZoomTransform {
    const { width, height } = this.#area;
    return {
      scale: t.scale,
      x: clamp(t.x, width * (1 - t.scale), 0),
      y: clamp(t.y, height * (1 - t.scale), 0),
    };
  }

  #pan(delta: Point): void {
    const t = this.#state.transform;
    this.#update({
      transform: this.#bounded({ ...t, x: t.x + delta.x, y: t.y + delta.y }),
      zoomAnimated: false,
    });
  }

  #fingers(): [Point, Point] | undefined {
    const [a, b] = [...this.#presses.values()];
    return a && b ? [a.last, b.last] : undefined;
  }

  #startPinch(): void {
    const fingers = this.#fingers();
    if (!fingers) return;
    for (const press of this.#presses.values()) press.moved = true;
    this.#pinch = {
      distance: Math.max(distance(...fingers), 1),
      middle: { x: (fingers[0].x + fingers[1].x) / 2, y: (fingers[0].y + fingers[1].y) / 2 },
      transform: this.#state.transform,
    };
  }

  #movePinch(): void {
    const pinch = this.#pinch;
    const fingers = this.#fingers();
    if (!pinch || !fingers) return;
    const middle = { x: (fingers[0].x + fingers[1].x) / 2, y: (fingers[0].y + fingers[1].y) / 2 };
    const from = pinch.transform;
    const scale = clamp((from.scale * distance(...fingers)) / pinch.distance, 1, DOUBLE_TAP_SCALE);
    // The point of the picture that was under the fingers' middle stays under it.
    const x = middle.x - ((pinch.middle.x - from.x) / from.scale) * scale;
    const y = middle.y - ((pinch.middle.y - from.y) / from.scale) * scale;
    this.#update({ transform: this.#bounded({ x, y, scale }), zoomAnimated: false });
  }

  #end(): void {
    const recordedScale = this.#state.transform.scale;
    if (this.#state.offset > this.threshold) {
      this.#update({
        recordedScale,
        durationMs: RETURN_ANIMATION_MS,
        offset: this.screenHeight(),
        backdropOpacity: 0,
        dismissed: true,
      });
    } else {
      this.#update({
        recordedScale,
        durationMs: RETURN_ANIMATION_MS,
        offset: 0,
        backdropOpacity: 1,
      });
    }
  }

  #tap(at: Point, time: number): void {
    const last = this.#lastTap;
    const double =
      last && time - last.time <= DOUBLE_TAP_GAP_MS && distance(at, last.at) <= DOUBLE_TAP_SLOP_PX;
    this.#lastTap = double ? undefined : { at, time };
    if (double) this.#doubleTap(at);
  }

  #doubleTap(at: Point): void {
    if (this.#state.dismissed) return;
    const zoomIn = isIdentity(this.#state.transform);
    const k = DOUBLE_TAP_SCALE;
    this.#update({
      transform: zoomIn ? { x: -(k - 1) * at.x, y: -(k - 1) * at.y, scale: k } : IDENTITY,
      recordedScale: zoomIn ? k : 1,
      zoomAnimated: true,
    });
  }
}
