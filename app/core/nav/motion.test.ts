import { describe, expect, it, vi } from 'vitest';
import { NavMotion } from './motion';

describe('NavMotion', () => {
  it('runs work at once while no slide runs, and holds it until the last running slide ends', () => {
    const motion = new NavMotion();
    const log: string[] = [];
    motion.afterSlide(() => log.push('idle'));
    expect(log).toEqual(['idle']);

    motion.begin();
    motion.begin();
    motion.afterSlide(() => log.push('held'));
    motion.end();
    expect(log).toEqual(['idle']);
    motion.end();
    expect(log).toEqual(['idle', 'held']);
    // an end without a begin (a cut-short slide reported twice) does not go below zero
    motion.end();
    motion.begin();
    expect(motion.moving).toBe(true);
  });

  it('drops work taken back before the slide ended, and one failing work does not stop the others', () => {
    const motion = new NavMotion();
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const ran: string[] = [];
    motion.begin();
    const cancel = motion.afterSlide(() => ran.push('cancelled'));
    motion.afterSlide(() => {
      throw new Error('broken');
    });
    motion.afterSlide(() => ran.push('kept'));
    cancel();
    motion.end();
    expect(ran).toEqual(['kept']);
    expect(error).toHaveBeenCalledOnce();
    error.mockRestore();
  });
});
