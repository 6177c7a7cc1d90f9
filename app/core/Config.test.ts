import { describe, expect, it } from 'vitest';
import { Config, pageBaseUrl, resolveNumber, resolveServerUrl, resolveTimeoutMs } from './Config';

describe('serverUrl', () => {
  it.each([
    ['the page origin for a page at the root', undefined, { origin: 'http://localhost:8100', pathname: '/' }, 'http://localhost:8100/'],
    ['the page directory', undefined, { origin: 'https://a.example', pathname: '/app/index.html' }, 'https://a.example/app/'],
    ['the setting when given', 'https://api.example/base', { origin: 'http://x', pathname: '/' }, 'https://api.example/base/'],
    ['the setting with its slash', 'https://api.example/', undefined, 'https://api.example/'],
    ['the page when the setting is blank', '  ', { origin: 'http://h:1', pathname: '/' }, 'http://h:1/'],
  ])('is %s', (_name, setting, loc, expected) => {
    expect(resolveServerUrl(setting, loc)).toBe(expected);
  });

  it('falls back to the local server without a page', () => {
    expect(pageBaseUrl(undefined)).toBe('http://localhost:8100/');
  });

  it('puts the API under serverUrl', () => {
    expect(Config.apiUrl).toBe(Config.serverUrl + 'api/app/');
    expect(Config.serverUrl.endsWith('/')).toBe(true);
    expect(Config.pagerSize).toBe(10);
    expect(Config.appVersion).toBe('1.0.0');
  });
});

describe('requestTimeoutMs', () => {
  it.each([
    ['the default without a setting', undefined, 15000],
    ['the default for a blank setting', ' ', 15000],
    ['the setting in milliseconds', '8000', 8000],
    ['the default for a setting that is not a whole positive number', '2.5s', 15000],
    ['the default for zero', '0', 15000],
  ])('is %s', (_name, setting, expected) => {
    expect(resolveTimeoutMs(setting)).toBe(expected);
  });
});

describe('a number among the build settings', () => {
  it.each([
    [undefined, 1600],
    ['', 1600],
    ['1200', 1200],
    ['100', 1600],
    ['9000', 1600],
    ['big', 1600],
  ])('%s gives %s for a long side of 320 to 8000', (setting, expected) => {
    expect(resolveNumber(setting, 1600, 320, 8000)).toBe(expected);
  });
});
