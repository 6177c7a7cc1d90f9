import { describe, expect, it } from 'vitest';
import { wgs84ToBd09 } from './bd09';
import { LocationRefused } from './refused';
import { browserGeolocation } from './web';

type Success = Parameters<Geolocation['getCurrentPosition']>[0];
type Failure = NonNullable<Parameters<Geolocation['getCurrentPosition']>[1]>;

const geo = (answer: (ok: Success, fail: Failure) => void) => ({
  getCurrentPosition: (ok: Success, fail?: Failure | null) => answer(ok, fail ?? (() => undefined)),
});

describe('browser geolocation', () => {
  it("answers the browser's fix in the map service's coordinates", async () => {
    const bridge = browserGeolocation(
      geo((ok) => ok({ coords: { latitude: 39.9, longitude: 116.4, accuracy: 25 } } as GeolocationPosition)),
    );
    await expect(bridge.locate({ timeout: 1000 })).resolves.toEqual({ point: wgs84ToBd09({ lat: 39.9, lng: 116.4 }), accuracy: 25 });
  });

  it.each([
    ['a refusal as LocationRefused', 1, LocationRefused],
    ['a time-out as another failure', 3, Error],
  ])('fails %s', async (_case, code, kind) => {
    const bridge = browserGeolocation(geo((_ok, fail) => fail({ code, message: 'x' } as GeolocationPositionError)));
    const error = await bridge.locate({ timeout: 1000 }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(kind);
    if (kind === Error) expect(error).not.toBeInstanceOf(LocationRefused);
  });
});
