// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h, isProxy, isReactive, nextTick } from 'vue';
import { mount } from '@vue/test-utils';
import { useCtrl } from './useScreen';
import type { ScreenParams } from './useScreen';

class Service {
  cache = [{ id: 1 }];
}

class SampleCtrl {
  count = 0;
  log: string[] = [];
  constructor(readonly deps: { service: Service }) {}
  enter(params: ScreenParams): void {
    this.log.push(`enter ${params['id'] ?? ''}`);
  }
  beforeShow(): void {
    this.log.push('beforeShow');
  }
  mounted(): void {
    this.log.push('mounted');
  }
  leave(): void {
    this.log.push('leave');
  }
}

function host(make: () => object) {
  let ctrl: unknown;
  const view = defineComponent({
    setup() {
      ctrl = make();
      return () => h('p', String((ctrl as { count?: number }).count ?? ''));
    },
  });
  const wrapper = mount(view);
  return { wrapper, ctrl: () => ctrl };
}

describe('useCtrl', () => {
  it('runs enter with the visit parameters, then beforeShow, mounted, and leave on unmount', () => {
    const log: string[] = [];
    const { wrapper, ctrl } = host(() => {
      const c = useCtrl(new SampleCtrl({ service: new Service() }), { id: '7' });
      c.log = log;
      return c;
    });
    expect(log).toEqual(['enter 7', 'beforeShow', 'mounted']);
    wrapper.unmount();
    expect(log).toEqual(['enter 7', 'beforeShow', 'mounted', 'leave']);
    expect(isReactive(ctrl())).toBe(true);
  });

  it('keeps the services raw while the screen state redraws the view', async () => {
    const service = new Service();
    const { wrapper, ctrl } = host(() => useCtrl(new SampleCtrl({ service })));
    const live = ctrl() as SampleCtrl;
    expect(isProxy(live.deps)).toBe(false);
    expect(live.deps.service).toBe(service);
    expect(isProxy(live.deps.service.cache)).toBe(false);
    live.count = 3;
    await nextTick();
    expect(wrapper.text()).toBe('3');
  });

  it('logs a hook that throws or fails later, and still runs the others', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const left = vi.fn();
    const { wrapper } = host(() =>
      useCtrl({
        enter: () => {
          throw new Error('boom');
        },
        beforeShow: () => Promise.reject(new Error('later')),
        leave: left,
      }),
    );
    await Promise.resolve();
    expect(error).toHaveBeenCalledWith('screen enter failed', expect.any(Error));
    expect(error).toHaveBeenCalledWith('screen beforeShow failed', expect.any(Error));
    wrapper.unmount();
    expect(left).toHaveBeenCalledOnce();
    error.mockRestore();
  });
});
