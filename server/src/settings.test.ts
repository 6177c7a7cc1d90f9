import { describe, expect, it } from 'vitest';
import { productionProblems, readSettings } from './settings';

describe('TRUST_PROXY', () => {
  it.each([
    [undefined, false],
    ['', false],
    ['0', false],
    ['false', false],
    ['1', 1],
    ['2', 2],
    ['10.0.0.5', ['10.0.0.5']],
    ['10.0.0.0/8, 192.168.1.7', ['10.0.0.0/8', '192.168.1.7']],
    ['loopback,fd00::/8', ['loopback', 'fd00::/8']],
  ])('reads %j as %j', (value, trust) => {
    expect(readSettings({ TRUST_PROXY: value }).trustProxy).toEqual(trust);
  });

  it.each(['true', 'yes', '10.0.0.0/33', '10.0.0.1/8/2', 'proxy.example.com', '-1'])('refuses %j', (value) => {
    expect(() => readSettings({ TRUST_PROXY: value })).toThrow('TRUST_PROXY');
  });
});

describe('the production start', () => {
  const complete = {
    NODE_ENV: 'production',
    PUBLIC_URL: 'https://trucks.example.com/',
    SMS_WEBHOOK_URL: 'https://sms.example.com/send',
    SMS_WEBHOOK_SECRET: 's3cret',
    PRIVATE_FILE_KEY: 'photo-key',
  };

  it('has what it needs with an origin and an SMS gateway, and seeds nothing unless asked', () => {
    const settings = readSettings(complete);
    expect(productionProblems(settings)).toEqual([]);
    expect(settings).toMatchObject({ devEndpoints: false, seedDemo: false, publicUrl: 'https://trucks.example.com' });
    expect(readSettings({ ...complete, SEED_DEMO: '1' }).seedDemo).toBe(true);
    expect(readSettings({}).seedDemo).toBe(true);
  });

  it.each([
    [{ PUBLIC_URL: 'https://trucks.example.com/app' }, ['PUBLIC_URL']],
    [{ SMS_WEBHOOK_URL: undefined }, ['SMS_WEBHOOK_URL']],
    [{ SMS_WEBHOOK_SECRET: undefined }, ['SMS_WEBHOOK_SECRET']],
    [{ PRIVATE_FILE_KEY: undefined }, ['PRIVATE_FILE_KEY']],
    [{ WECHAT_APP_ID: 'wx1' }, ['WECHAT_APP_ID and WECHAT_APP_SECRET']],
    [{ WECHAT_APP_ID: 'wx1', WECHAT_APP_SECRET: 'x' }, []],
    [{ ALIPAY_APP_ID: '2021' }, ['ALIPAY_PRIVATE_KEY', 'ALIPAY_PUBLIC_KEY']],
    [{ ALIPAY_APP_ID: '2021', ALIPAY_PRIVATE_KEY: 'k' }, ['ALIPAY_PUBLIC_KEY']],
    [{ ALIPAY_PUBLIC_KEY: 'k' }, ['ALIPAY_APP_ID']],
  ])('with %j lacks %j', (change, missing) => {
    const problems = productionProblems(readSettings({ ...complete, ...change }));
    expect(problems.map((p) => p.split(':')[0])).toEqual(missing);
  });

  it.each([
    ['SLOW_REQUEST_MS', 'slowRequestMs', 1000],
    ['SHUTDOWN_TIMEOUT_MS', 'shutdownTimeoutMs', 10_000],
  ] as const)('reads %s in milliseconds', (name, key, fallback) => {
    expect(readSettings({})[key]).toBe(fallback);
    expect(readSettings({ [name]: '250' })[key]).toBe(250);
    expect(() => readSettings({ [name]: '0' })).toThrow(name);
    expect(() => readSettings({ [name]: 'soon' })).toThrow(name);
  });
});

describe('the metrics port', () => {
  it('is off, and on loopback once set, unless told otherwise', () => {
    expect(readSettings({})).toMatchObject({ metricsPort: undefined, metricsHost: '127.0.0.1' });
    expect(readSettings({ METRICS_PORT: '9464' })).toMatchObject({ metricsPort: 9464, metricsHost: '127.0.0.1' });
    expect(readSettings({ METRICS_PORT: '9464', METRICS_HOST: '10.0.0.5' }).metricsHost).toBe('10.0.0.5');
  });

  it.each(['0', '65536', 'yes', '94.64'])('refuses METRICS_PORT=%j', (value) => {
    expect(() => readSettings({ METRICS_PORT: value })).toThrow('METRICS_PORT');
  });
});

describe('the development clock', () => {
  it('starts at the time given, with its zone, only with development endpoints', () => {
    expect(readSettings({ DEV_ENDPOINTS: '1', DEV_CLOCK_START: '2025-01-15T20:00:00+08:00' }).devClockStart).toBe(
      Date.UTC(2025, 0, 15, 12, 0, 0),
    );
    expect(readSettings({}).devClockStart).toBeUndefined();
  });

  it.each([
    ['without development endpoints', { DEV_CLOCK_START: '2025-01-15T20:00:00+08:00' }],
    [
      'in production',
      { NODE_ENV: 'production', PUBLIC_URL: 'https://x.test', DEV_ENDPOINTS: '1', DEV_CLOCK_START: '2025-01-15T20:00:00Z' },
    ],
    ['without a zone', { DEV_ENDPOINTS: '1', DEV_CLOCK_START: '2025-01-15T20:00:00' }],
    ['that is no time', { DEV_ENDPOINTS: '1', DEV_CLOCK_START: 'tonight+08:00' }],
  ])('refuses a start %s', (_case, env) => {
    expect(() => readSettings(env)).toThrow('DEV_CLOCK_START');
  });
});

describe('the customer-service contacts', () => {
  it('offer the demo hotline and account unless set', () => {
    expect(readSettings({})).toMatchObject({
      serviceHotline: '400-800-6688',
      serviceWechatAccount: 'CorvaneMarovel',
      rescueHotline: '400-800-6699',
    });
    expect(readSettings({ RESCUE_HOTLINE: '+86-10-12122' }).rescueHotline).toBe('+86-10-12122');
    expect(readSettings({ SERVICE_HOTLINE: ' 010-66668888 ', SERVICE_WECHAT_ACCOUNT: '马罗维尔 服务' })).toMatchObject({
      serviceHotline: '010-66668888',
      serviceWechatAccount: '马罗维尔 服务',
    });
  });

  it.each([
    ['SERVICE_HOTLINE', '400 800 6688'],
    ['SERVICE_HOTLINE', 'tel:4008006688'],
    ['SERVICE_HOTLINE', '400--800'],
    ['SERVICE_HOTLINE', '1234567890123456'],
    ['RESCUE_HOTLINE', '120 救援'],
    ['SERVICE_WECHAT_ACCOUNT', '<b>Marovel</b>'],
    ['SERVICE_WECHAT_ACCOUNT', 'x'.repeat(31)],
  ])('refuses %s=%j', (name, value) => {
    expect(() => readSettings({ [name]: value })).toThrow(name);
  });
});

describe('the finance calculator', () => {
  it('offers common shares and terms at 4.35 % unless set', () => {
    expect(readSettings({})).toMatchObject({
      financeDownPaymentShares: [20, 30, 40, 50],
      financeTerms: [12, 24, 36],
      financeYearlyRateBp: 435,
    });
    expect(readSettings({ FINANCE_DOWN_PAYMENT_SHARES: '30, 0', FINANCE_TERMS: '36,60', FINANCE_YEARLY_RATE: '3.6' })).toMatchObject({
      financeDownPaymentShares: [30, 0],
      financeTerms: [36, 60],
      financeYearlyRateBp: 360,
    });
  });

  it.each([
    ['FINANCE_DOWN_PAYMENT_SHARES', '30,95'],
    ['FINANCE_DOWN_PAYMENT_SHARES', '30,30'],
    ['FINANCE_DOWN_PAYMENT_SHARES', '30%'],
    ['FINANCE_DOWN_PAYMENT_SHARES', '12.5'],
    ['FINANCE_TERMS', '0,12'],
    ['FINANCE_TERMS', '1,2,3,4,5,6,7,8,9,10,11'],
    ['FINANCE_YEARLY_RATE', '4.355'],
    ['FINANCE_YEARLY_RATE', '4.35%'],
    ['FINANCE_YEARLY_RATE', '-1'],
  ])('refuses %s=%j', (name, value) => {
    expect(() => readSettings({ [name]: value })).toThrow(name);
  });
});
