import { describe, expect, it } from 'vitest';
import { restartFlags, youngGenerationMb } from './youngGeneration';

describe('the young generation setting', () => {
  it.each([
    [undefined, 32],
    ['', 32],
    ['16', 16],
    ['128', 128],
  ])('YOUNG_GENERATION_MB=%s gives %i MB', (value, mb) => {
    expect(youngGenerationMb({ YOUNG_GENERATION_MB: value })).toBe(mb);
  });

  it.each(['15', '0', '2048', 'lots', '8.5'])('refuses %s', (value) => {
    expect(() => youngGenerationMb({ YOUNG_GENERATION_MB: value })).toThrow('YOUNG_GENERATION_MB');
  });

  it('restarts with half the size per semi-space, keeping the loader flags', () => {
    expect(restartFlags(['--import', 'tsx'], { YOUNG_GENERATION_MB: '16' })).toEqual(['--max-semi-space-size=8', '--import', 'tsx']);
  });

  it.each([
    ['on the command line', ['--max-semi-space-size=8', '--import', 'tsx'], {}],
    ['in the Node options', ['--import', 'tsx'], { NODE_OPTIONS: '--max-semi-space-size=64' }],
  ])('does not restart a process given a size %s', (_where, execArgv, env) => {
    expect(restartFlags(execArgv, env)).toBeUndefined();
  });
});
