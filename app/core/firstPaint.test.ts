/*
 * Uses a new gate in each case, not the shared instance, to check that held work waits for the
 * opening and that a failing piece does not stop the next.
 */
import { describe, expect, it, vi } from 'vitest';
import { FirstPaintGate } from './firstPaint';

describe('the first-paint gate', () => {
  it('holds work until the picture is painted, runs it once, and runs later work at once', () => {
    const gate = new FirstPaintGate();
    const early = vi.fn();
    gate.after(early);
    expect(early).not.toHaveBeenCalled();
    gate.markPainted();
    // The gate is open by now, so this call returns early and the held work is not run again.
    gate.markPainted();
    expect(early).toHaveBeenCalledOnce();
    const late = vi.fn();
    gate.after(late);
    expect(late).toHaveBeenCalledOnce();
  });

  it('runs the rest of the held work when one piece throws', () => {
    const gate = new FirstPaintGate();
    const second = vi.fn();
    gate.after(() => {
      throw new Error('broken');
    });
    gate.after(second);
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    gate.markPainted();
    expect(second).toHaveBeenCalledOnce();
  });
});
