/*
 * Runs the repository's web-session request against canned backend answers: an accepted address,
 * answers it must refuse, and failures it must hand on unchanged. `repositoryAnswering` builds a
 * client, a fake backend and a repository for one answer, and each test restores the backend when
 * done.
 */
import { isConnectionFailure } from '@/core/api/ApiClient';
import { fakeApi, ownClient, type ApiAnswer } from '@/testing/apiFake';

import { AuthRepository } from './AuthRepository';

const panelUrl = 'https://panel.tamzo.es/admin/session/t1';
/**
 * The closing slash ends the host name, so a longer host that merely begins the same way doesn't
 * match.
 */
const onPanel = (url: string) => url.startsWith('https://panel.tamzo.es/');

/**
 * The fake and the repository share one client, so the repository's request meets the canned
 * answer.
 */
function repositoryAnswering(answer: ApiAnswer) {
  const api = ownClient();
  const backend = fakeApi({ client: api, answers: { 'POST /auth/web-session': answer } });
  return { repository: new AuthRepository(api), backend };
}

describe('AuthRepository.requestWebSessionUrl', () => {
  it('asks the backend once and gives the "url" the origin rule accepts', async () => {
    const { repository, backend } = repositoryAnswering({ body: { url: panelUrl, expires_in: 300 } });
    // The mock still applies the real rule while recording the address it was asked about.
    const rule = jest.fn(onPanel);
    await expect(repository.requestWebSessionUrl(rule)).resolves.toBe(panelUrl);
    expect(rule).toHaveBeenCalledWith(panelUrl);
    expect(backend.calls).toEqual(['POST /auth/web-session']);
    backend.restore();
  });

  // The first four answers fail the shape check and never reach the rule; the last has a text
  // `url` and is refused by the rule itself.
  it.each<[string, ApiAnswer, string]>([
    ['no "url"', { body: { link: panelUrl } }, 'The web-session answer has no "url" text'],
    ['a "url" that is no text', { body: { url: 42 } }, 'The web-session answer has no "url" text'],
    ['a body that is no object', { body: [panelUrl] }, 'The web-session answer has no "url" text'],
    ['an empty body', {}, 'The web-session answer has no "url" text'],
    [
      'a "url" the rule refuses',
      { body: { url: 'https://evil.example/admin/session/t1' } },
      'The web-session "url" is not on an origin of the panel',
    ],
  ])('refuses %s, never naming the address', async (_case, answer, message) => {
    const { repository, backend } = repositoryAnswering(answer);
    // Turns the rejection into a value. Should the request succeed, that value would be the
    // address and the comparison with the error would fail.
    const failure = await repository.requestWebSessionUrl(onPanel).catch((error: unknown) => error);
    expect(failure).toEqual(new TypeError(message));
    backend.restore();
  });

  it('passes HTTP failures and lost connections on as they are', async () => {
    // An answer with status 500 reached the client, so it isn't a connection failure; the dropped
    // request below is one.
    const refused = repositoryAnswering({ status: 500, body: { message: 'Error' } });
    const status = await refused.repository.requestWebSessionUrl(onPanel).catch((error: unknown) => error);
    expect([isConnectionFailure(status), (status as Error).message]).toEqual([
      false,
      'Request failed with status code 500',
    ]);
    refused.backend.restore();

    const dropped = repositoryAnswering('drop');
    const lost = await dropped.repository.requestWebSessionUrl(onPanel).catch((error: unknown) => error);
    expect(isConnectionFailure(lost)).toBe(true);
    dropped.backend.restore();
  });
});
