import * as SecureStore from 'expo-secure-store';

import { ApiClient } from '@/core/api/ApiClient';
import * as log from '@/core/log';
import { onSessionEnded } from '@/core/sessionEnd';
import { AuthRepository } from '@/features/auth/data/AuthRepository';
import { PushService } from '@/features/push/data/PushService';
import { fakeApi, type ApiFake } from '@/testing/apiFake';
import type { SecureStoreFake } from '@/testing/secureStore';

import { AuthNotifier } from './AuthNotifier';

// A start-up on the app's own client and push service: no session yet, so the push registration
// goes without a token and the backend answers it 401, but only after the user has signed in.
const secure = SecureStore as unknown as SecureStoreFake;
const user = { id: 42, name: 'Ana García', email: 'ana.garcia@demo.tamzo.es', customer_id: 7 };

let backend: ApiFake;
let notifier: AuthNotifier;
let sessionEnds: jest.Mock;
let unregisterHook: () => void;

beforeEach(() => {
  secure.__reset();
  jest.spyOn(log, 'debugLog').mockImplementation(() => {});
  backend = fakeApi({
    answers: { 'POST /auth/login': { body: { token: 'tok-new', user } } },
    hold: ['POST /push/register'],
  });
  notifier = new AuthNotifier(new AuthRepository(ApiClient.instance));
  sessionEnds = jest.fn();
  unregisterHook = onSessionEnded(sessionEnds);
});

afterEach(() => {
  unregisterHook();
  backend.restore();
  jest.restoreAllMocks();
});

// The push service starts once per process, so this is one story.
it('a late 401 to the start-up registration leaves the newer session alone; a 401 for that session ends it', async () => {
  void PushService.instance.init(() => {});
  const startUp = await backend.next();
  expect(startUp.authorization).toBeNull(); // no session yet
  expect(await notifier.login(user.email, 'Demo2026!')).toBe(true);
  // The sign-in's own registration, sent with the new token.
  const afterSignIn = await backend.next();
  expect(afterSignIn.authorization).toBe('Bearer tok-new');

  await startUp.reply({ message: 'Unauthenticated.' }, 401);
  expect(secure.__store.get('auth_token')).toBe('tok-new');
  expect(secure.__store.get('user_id')).toBe('42');
  expect(notifier.state.kind).toBe('authenticated');
  expect(sessionEnds).not.toHaveBeenCalled(); // the panel's web data stays too

  await afterSignIn.reply({ message: 'Unauthenticated.' }, 401);
  expect(secure.__store.size).toBe(0);
  expect(sessionEnds).toHaveBeenCalledTimes(1);
});
