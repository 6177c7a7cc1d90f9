// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { compileUrl, Nav } from '@/core/nav/Nav';
import type { NavParams } from '@/core/nav/Nav';
import { STATE } from '@/core/nav/states';
import { states } from './routes';

/** A value for every parameter a state's address names, unlike any other and in need of encoding. */
function sampleParams(url: string): NavParams {
  const { segments, query } = compileUrl(url);
  const names = [...segments.flatMap((s) => ('param' in s ? [s.param] : [])), ...query];
  return Object.fromEntries(names.map((name, i) => [name, `${name} ${i}/好-5`]));
}

const addressed = states.filter((s) => s.url);

describe('route table', () => {
  it('holds every named state once, and nothing else', () => {
    const names = states.map((s) => s.name);
    expect(new Set(names).size).toBe(names.length);
    expect([...names].sort()).toEqual(Object.values(STATE).sort());
  });

  it('gives every state but the tab container an address of its own and a title', () => {
    const urls = addressed.map((s) =>
      compileUrl(s.url)
        .segments.map((seg) => ('param' in seg ? ':' : seg.literal))
        .join('/'),
    );
    expect(new Set(urls).size).toBe(urls.length);
    expect(states.filter((s) => !s.url).map((s) => s.name)).toEqual([STATE.tab]);
    expect(addressed.filter((s) => !s.title).map((s) => s.name)).toEqual([]);
  });

  it.each(addressed.map((s) => [s.name, s.url] as const))('%s: its address at %j leads back to it with its parameters', (name, url) => {
    const nav = new Nav();
    nav.register(states);
    const params = sampleParams(url);
    const address = nav.urlFor(name, params);
    expect(address).toBeDefined();
    const found = nav.match(address ?? '');
    expect(found?.state.name).toBe(name);
    expect(found?.params).toEqual(params);
  });

  it.each(states.map((s) => [s.name, s] as const))('%s: its view loads', async (_name, state) => {
    const module = await state.view();
    expect(module.default).toBeTruthy();
  });
});
