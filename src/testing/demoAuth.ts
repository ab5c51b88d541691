// Test support: the backend's auth endpoints as the demo account sees them, for `fakeApi`.
import type { ApiAnswer, ApiRoute } from './apiFake';

export const DEMO_EMAIL = 'ana.garcia@demo.tamzo.es';
export const DEMO_PASSWORD = 'Demo2026!';
export const DEMO_TOKEN = 'token-ana-42';
const DEMO_USER = { id: 42, name: 'Ana García', email: DEMO_EMAIL, customer_id: 7, avatar_url: null };
export const BAD_CREDENTIALS = 'Estas credenciales no coinciden con nuestros registros.';

/**
 * Answers keyed as `fakeApi` looks them up. Login and the profile are functions because their
 * answer depends on the request; logout succeeds whatever token it carries.
 */
export function demoAuthAnswers(): Record<string, ApiAnswer | ApiRoute> {
  return {
    'POST /auth/login': ({ body }) => {
      // A request without a body becomes an empty object, so both fields are undefined and it gets
      // the 401 below instead of throwing.
      const { email, password } = (body ?? {}) as { email?: string; password?: string };
      if (email === DEMO_EMAIL && password === DEMO_PASSWORD) {
        // The profile route accepts exactly this token, sent as a bearer header.
        return { status: 200, body: { token: DEMO_TOKEN, user: DEMO_USER } };
      }
      return { status: 401, body: { message: BAD_CREDENTIALS } };
    },
    'GET /auth/me': ({ authorization }) =>
      authorization === `Bearer ${DEMO_TOKEN}`
        ? { status: 200, body: { user: DEMO_USER } }
        : { status: 401, body: { message: 'No autenticado.' } },
    'POST /auth/logout': { status: 200, body: { ok: true } },
  };
}
