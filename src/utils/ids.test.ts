import { randomUuid } from './ids';

const V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('randomUuid', () => {
  const realCrypto = globalThis.crypto;
  afterEach(() => {
    Object.defineProperty(globalThis, 'crypto', { value: realCrypto, configurable: true });
  });

  it.each([
    ['the platform crypto', realCrypto],
    ['random bytes only', { getRandomValues: realCrypto.getRandomValues.bind(realCrypto) }],
    ['no crypto at all (Math.random)', undefined],
  ])('gives distinct version-4 ids with %s', (_name, cryptoApi) => {
    Object.defineProperty(globalThis, 'crypto', { value: cryptoApi, configurable: true });
    const ids = Array.from({ length: 200 }, () => randomUuid());
    for (const id of ids) expect(id).toMatch(V4);
    expect(new Set(ids).size).toBe(ids.length);
  });
});
