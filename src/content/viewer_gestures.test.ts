/*
 * Drives `ViewerGestures` with scripted fingers and a made-up clock, then compares the state that
 * `getState` returns. Each test builds its own `viewer()`, so no press, tap or zoom carries over
 * from one test to the next. Events go through the same pointer calls a screen would make, and the
 * expected numbers follow from the 412 × 915 area.
 */
import { describe, expect, it } from 'vitest';
import { IDENTITY, ViewerGestures } from './viewer_gestures';

// A 412 × 915 phone whose zoom area fills the screen: the threshold is 183.
const WIDTH = 412;
const HEIGHT = 915;

function viewer() {
  const gestures = new ViewerGestures(() => HEIGHT);
  let time = 0;
  // Pressing and lifting each advance the clock by 10 ms, so an unmoved finger counts as a tap,
  // well within the 300 ms limit.
  const finger = (id: number, x: number, y: number) => {
    gestures.pointerDown(id, { x, y }, (time += 10), { width: WIDTH, height: HEIGHT });
    return {
      moveTo: (nx: number, ny: number) => gestures.pointerMove(id, { x: nx, y: ny }),
      lift: () => gestures.pointerUp(id, (time += 10)),
    };
  };
  // The finger stays down on return, so a test can read the state in mid-drag, move on or lift.
  const drag = (dy: number) => {
    const f = finger(1, 200, 400);
    f.moveTo(200, 400 + dy / 2);
    f.moveTo(200, 400 + dy);
    return f;
  };
  // The two lifts are 120 ms apart, inside the 300 ms gap that makes a double tap.
  const doubleTap = (x: number, y: number) => {
    finger(1, x, y).lift();
    time += 100;
    finger(1, x, y).lift();
    time += 1000;
  };
  return { gestures, finger, drag, doubleTap, state: () => gestures.getState() };
}

describe('ViewerGestures', () => {
  it('zooms ten times around a double tap and back on the next one', () => {
    const v = viewer();
    v.doubleTap(100, 300);
    // The tapped point stays in place: x = -(10 - 1) × 100 = -900 and y = -9 × 300 = -2700.
    expect(v.state()).toMatchObject({
      transform: { x: -900, y: -2700, scale: 10 },
      recordedScale: 10,
      zoomAnimated: true,
    });
    v.doubleTap(50, 50);
    expect(v.state()).toMatchObject({ transform: IDENTITY, recordedScale: 1 });
  });

  it('takes two taps far apart as single taps', () => {
    const v = viewer();
    v.finger(1, 100, 100).lift();
    v.finger(1, 300, 600).lift();
    expect(v.state().transform).toEqual(IDENTITY);
  });

  it('fades the backdrop with the drag and holds it at 1 when dragged up', () => {
    const v = viewer();
    const f = v.drag(v.gestures.threshold / 2);
    expect(v.state()).toMatchObject({ offset: 91.5, backdropOpacity: 0.5, durationMs: 0 });
    f.moveTo(200, 400 + v.gestures.threshold);
    expect(v.state().backdropOpacity).toBe(0);
    // An offset of -100 would give 1 + 100 / 183, about 1.55, which is clamped to 1.
    f.moveTo(200, 300);
    expect(v.state()).toMatchObject({ offset: -100, backdropOpacity: 1 });
  });

  it.each([
    ['just short of the threshold', 180, { offset: 0, backdropOpacity: 1, dismissed: false }],
    ['beyond the threshold', 190, { offset: HEIGHT, dismissed: true }],
  ])('released %s, the picture returns or leaves in 300 ms', (_case, dy, expected) => {
    const v = viewer();
    v.drag(dy).lift();
    expect(v.state()).toMatchObject({ ...expected, durationMs: 300 });
  });

  it('pans instead of dismissing while zoomed beyond 1.05', () => {
    const v = viewer();
    v.doubleTap(206, 457);
    const before = v.state().transform;
    v.drag(400).lift();
    expect(v.state()).toMatchObject({ offset: 0, dismissed: false });
    expect(v.state().transform.y).toBe(before.y + 400);
    expect(v.state().transform.x).toBe(before.x);
  });

  it('keeps a panned picture covering the area', () => {
    const v = viewer();
    v.doubleTap(0, 0);
    // Zoomed at the corner, y is already 0, its upper bound, so 500 px more downwards changes
    // nothing.
    v.drag(500).lift();
    expect(v.state().transform).toMatchObject({ x: 0, y: 0 });
  });

  it('pinches around the middle of the fingers, within 1 and 10, and records the scale', () => {
    const v = viewer();
    const a = v.finger(1, 150, 400);
    const b = v.finger(2, 250, 400);
    a.moveTo(100, 400);
    b.moveTo(300, 400);
    // Twice as far apart around (200, 400): the point under the middle stays there.
    expect(v.state().transform).toEqual({ x: -200, y: -400, scale: 2 });
    expect(v.state().offset).toBe(0);
    // Scale is measured from the 100 px at the pinch's start: 2 px gives 0.02, clamped to 1, and
    // 400 px below gives 4.
    a.moveTo(199, 400);
    b.moveTo(201, 400);
    expect(v.state().transform.scale).toBe(1);
    a.moveTo(0, 400);
    b.moveTo(400, 400);
    a.lift();
    b.lift();
    expect(v.state().recordedScale).toBe(4);
  });

  it('lets the finger left after a pinch pan the zoomed picture', () => {
    const v = viewer();
    const a = v.finger(1, 150, 400);
    const b = v.finger(2, 250, 400);
    a.moveTo(50, 400);
    b.moveTo(350, 400);
    a.lift();
    const before = v.state().transform;
    // The scale recorded when the first finger left is 3, above 1.05, so this move pans.
    b.moveTo(350, 300);
    expect(v.state().offset).toBe(0);
    expect(v.state().transform.y).toBe(before.y - 100);
  });

  it('measures the threshold once', () => {
    let height = 915;
    const gestures = new ViewerGestures(() => height);
    expect(gestures.threshold).toBe(183);
    height = 500;
    expect(gestures.threshold).toBe(183);
  });
});
