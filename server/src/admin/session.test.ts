import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp } from '../../test/helper';
import type { TestApp } from '../../test/helper';
import { SESSION_IDLE_SECONDS, SESSION_MAX_SECONDS } from './session';
import { callAdmin, newStaff } from './testing';

// Time runs far ahead here, so these sessions have an app of their own.
let app: TestApp;
beforeAll(async () => {
  app = await buildTestApp({ seed: false });
});
afterAll(() => app.close());

describe('office sessions', () => {
  it('expires after two idle hours, and after twelve hours however busy', async () => {
    const idle = await newStaff(app, 'idle-one', 'maker');
    app.clock.advance((SESSION_IDLE_SECONDS - 60) * 1000);
    expect((await callAdmin(app, 'order/list', idle)).error.code).toBe(0);
    app.clock.advance((SESSION_IDLE_SECONDS - 60) * 1000);
    // used just before its idle end: moved on
    expect((await callAdmin(app, 'order/list', idle)).error.code).toBe(0);
    app.clock.advance((SESSION_IDLE_SECONDS + 1) * 1000);
    expect((await callAdmin(app, 'order/list', idle)).error.code).toBe(401);

    const busy = await newStaff(app, 'busy-one', 'maker');
    for (let t = 0; t < SESSION_MAX_SECONDS; t += 3600) {
      app.clock.advance(3600 * 1000);
      const code = (await callAdmin(app, 'order/list', busy)).error.code;
      expect(code).toBe(t + 3600 >= SESSION_MAX_SECONDS ? 401 : 0);
    }
  });
});
