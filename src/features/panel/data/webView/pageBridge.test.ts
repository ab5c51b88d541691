import { DOWNLOAD_CHUNK_CHARS } from '@/features/panel/data/files/downloadLimits';

import { panelOrigins } from './navigationRule';
import { PageBridge } from './pageBridge';

const origin = 'https://panel.tamzo.es';
const origins = panelOrigins(origin, ['https://sso.tamzo.es'], true);

function tokenOf(bridge: PageBridge): string {
  const token = /var token = "([0-9a-f]+)";/.exec(bridge.script)?.[1];
  if (token == null) throw new Error('no token in the script');
  return token;
}

describe('PageBridge', () => {
  const bridge = new PageBridge(origins);
  const token = tokenOf(bridge);
  const signed = (message: Record<string, unknown>) => JSON.stringify({ ...message, token });

  it.each<[string, unknown, unknown, boolean]>([
    ['a signed message from a service page', signed({ type: 'resource-error' }), `${origin}/admin`, true],
    ['the posting frame’s origin only', signed({ type: 'resource-error' }), origin, true],
    ['from an extra origin’s page', signed({ type: 'resource-error' }), 'https://sso.tamzo.es/entrar', false],
    ['from another origin', signed({ type: 'resource-error' }), 'https://evil.example/', false],
    ['over plain http in release', signed({ type: 'resource-error' }), 'http://panel.tamzo.es/admin', false],
    ['with no source', signed({ type: 'resource-error' }), undefined, false],
    ['without the token', JSON.stringify({ type: 'resource-error' }), origin, false],
    ['with another token', JSON.stringify({ type: 'resource-error', token: 'guessed' }), origin, false],
    ['with a token of another type', JSON.stringify({ type: 'x', token: Number.NaN }), origin, false],
    ['not JSON', `${token} resource-error`, origin, false],
    ['a JSON array', JSON.stringify([token]), origin, false],
    ['a JSON string', JSON.stringify(token), origin, false],
    ['not a string', { type: 'resource-error', token }, origin, false],
    ['a full download chunk', signed({ type: 'c', data: 'x'.repeat(DOWNLOAD_CHUNK_CHARS) }), origin, true],
    [
      'far beyond the largest message',
      signed({ data: 'x'.repeat(DOWNLOAD_CHUNK_CHARS + 20_000) }),
      origin,
      false,
    ],
  ])('%s: read: %p', (_case, data, source, read) => {
    const message = bridge.read(data, source);
    if (read) expect(message).toEqual(JSON.parse(data as string));
    else expect(message).toBeNull();
  });

  it('signs with a token of its own per view, 256 bits', () => {
    const other = new PageBridge(origins);
    expect(token).toMatch(/^[0-9a-f]{64}$/);
    expect(tokenOf(other)).not.toBe(token);
    expect(other.read(signed({ type: 'resource-error' }), origin)).toBeNull();
  });

  it('lets forms post only to the panel’s origins, https only in release', () => {
    const mixed = new PageBridge(panelOrigins(origin, ['https://sso.tamzo.es', 'http://old.tamzo.es'], true));
    expect(mixed.script).toContain('var allowed = ["https://panel.tamzo.es","https://sso.tamzo.es"];');
    const dev = new PageBridge(panelOrigins(origin, ['http://old.tamzo.es'], false));
    expect(dev.script).toContain('var allowed = ["https://panel.tamzo.es","http://old.tamzo.es"];');
  });
});
