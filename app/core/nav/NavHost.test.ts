// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { Nav } from './Nav';
import type { StateDef } from './Nav';
import NavHost from './NavHost.vue';
import ScreenPage from './ScreenPage.vue';
import { useCtrl } from './useScreen';
import type { ScreenParams } from './useScreen';

/** A screen whose controller counts its hooks, drawn in the shared layout. */
function screen(name: string, log: string[]) {
  return defineComponent({
    props: { params: { type: Object, required: true } },
    setup(props) {
      useCtrl(
        {
          enter: (params: ScreenParams) => void log.push(`${name} enter ${JSON.stringify(params)}`),
          beforeShow: () => void log.push(`${name} beforeShow`),
          leave: () => void log.push(`${name} leave`),
        },
        props.params as ScreenParams,
      );
      return () => h(ScreenPage, null, { default: () => h('p', name) });
    },
  });
}

function makeHost() {
  const log: string[] = [];
  const container = defineComponent({
    setup(_, { slots }) {
      log.push('container setup');
      return () => h('div', { class: 'container' }, slots.default?.());
    },
  });
  const def = (name: string, url: string, view: ReturnType<typeof defineComponent>): StateDef => ({
    name,
    url,
    title: `title of ${name}`,
    view: () => Promise.resolve({ default: view }),
  });
  const nav = new Nav();
  nav.register([
    def('tab', '', container),
    def('tab.home', '/home', screen('home', log)),
    def('tab.product', '/product', screen('product', log)),
    def('news', '/news', screen('news', log)),
    def('news-detail', '/news/:id', screen('detail', log)),
  ]);
  nav.start('/home', 'true');
  const wrapper = mount(NavHost, { props: { nav } });
  return { nav, wrapper, log };
}

const title = (w: ReturnType<typeof makeHost>['wrapper']) => w.find('ion-title').text();
const hasBack = (w: ReturnType<typeof makeHost>['wrapper']) => w.find('[data-nav="back"]').exists();

describe('NavHost', () => {
  it('draws the current screen with its title and runs its hooks once per visit', async () => {
    const { wrapper, log } = makeHost();
    await flushPromises();
    expect(title(wrapper)).toBe('title of tab.home');
    expect(hasBack(wrapper)).toBe(false);
    expect(log).toEqual(['container setup', 'home enter {}', 'home beforeShow']);
  });

  it('builds the previous screen afresh when going back', async () => {
    const { nav, wrapper, log } = makeHost();
    nav.go('news');
    await flushPromises();
    nav.go('news-detail', { id: '7' });
    await flushPromises();
    expect(title(wrapper)).toBe('title of news-detail');
    expect(hasBack(wrapper)).toBe(true);
    log.length = 0;

    await wrapper.find('[data-nav="back"]').trigger('click');
    await flushPromises();
    expect(title(wrapper)).toBe('title of news');
    expect([...log].sort()).toEqual(['detail leave', 'news beforeShow', 'news enter {}']);
  });

  it('keeps the tab container while switching tabs and swaps the tab screen inside it', async () => {
    const { nav, wrapper, log } = makeHost();
    await flushPromises();
    nav.go('tab.product');
    await flushPromises();
    expect(wrapper.find('.container').exists()).toBe(true);
    expect(title(wrapper)).toBe('title of tab.product');
    expect(log.filter((l) => l === 'container setup')).toHaveLength(1);
    expect(log).toContain('home leave');

    nav.go('news');
    await flushPromises();
    expect(wrapper.find('.container').exists()).toBe(false);
    nav.back();
    await flushPromises();
    expect(log.filter((l) => l === 'container setup')).toHaveLength(2);
    expect(wrapper.find('[data-state]').attributes('data-state')).toBe('tab.product');
  });

  it('passes the parameters to the screen', async () => {
    const { nav, log } = makeHost();
    nav.go('news-detail', { id: '42' });
    await flushPromises();
    expect(log).toContain('detail enter {"id":"42"}');
  });

  it('shows the last of several quick navigations', async () => {
    const { nav, wrapper } = makeHost();
    nav.go('news');
    nav.go('news-detail', { id: '1' });
    await flushPromises();
    expect(title(wrapper)).toBe('title of news-detail');
  });

  it('keeps the screen when the next one cannot be loaded', async () => {
    const { nav, wrapper } = makeHost();
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    nav.register([{ name: 'broken', url: '/broken', title: 'x', view: () => Promise.reject(new Error('offline')) }]);
    await flushPromises();
    nav.go('broken');
    await flushPromises();
    expect(title(wrapper)).toBe('title of tab.home');
    expect(error).toHaveBeenCalled();
    error.mockRestore();
  });
});
