import { describe, expect, it } from 'vitest';
import { Gate } from './gate';

describe('Gate', () => {
  it('admits up to its slots, queues up to its limit, refuses the rest', async () => {
    const gate = new Gate(1, 1);
    const signal = new AbortController().signal;
    const release = await gate.enter(signal);
    const queued = gate.enter(signal);
    await expect(gate.enter(signal)).rejects.toMatchObject({ statusCode: 503, code: 'busy' });
    expect([gate.holders, gate.queued]).toEqual([1, 1]);
    release();
    release(); // a second release frees nothing more
    await queued;
    expect([gate.holders, gate.queued]).toEqual([1, 0]);
  });

  it('lets a waiting caller that gives up leave the queue', async () => {
    const gate = new Gate(1, 1);
    const release = await gate.enter(new AbortController().signal);
    const leaving = new AbortController();
    const waiting = gate.enter(leaving.signal);
    leaving.abort(new Error('gone'));
    await expect(waiting).rejects.toThrow('gone');
    expect(gate.queued).toBe(0);
    const next = gate.enter(new AbortController().signal);
    release();
    await next;
    expect(gate.holders).toBe(1);
  });
});
