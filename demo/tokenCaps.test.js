/** @jest-environment node */
'use strict';

// What one user can make the demo backend hold: bearer tokens, tickets and panel sessions.

const path = require('node:path');

const { afterAll, beforeAll, describe, expect, it } = require('@jest/globals');

const { api, loginToken, startDemoServer } = require('./openapiSupport');
const { createState } = require('./state');

/**
 * Builds a separate state for each test, with one-minute lifetimes so that records disappear
 * through the caps and not through expiry. The per-token cap (10) and the per-user cap (20)
 * differ, so a count shows which of the two applied.
 */
function demoState(options = {}) {
  return createState({
    accountsFile: path.join(__dirname, 'accounts.json'),
    sessionTtlMs: 60_000,
    ticketTtlMs: 60_000,
    tokenTtlMs: 60_000,
    maxTokensPerUser: 10,
    maxPushRegistrationsPerUser: 10,
    maxPanelSessionsPerToken: 10,
    maxPanelSessionsPerUser: 20,
    maxTicketsPerToken: 10,
    maxTicketsPerUser: 20,
    loginLimits: {},
    ...options,
  });
}

describe('per-user caps of the state', () => {
  it('1,000 sign-ins of one account leave its 10 newest tokens; the oldest go with their tickets and sessions', () => {
    const state = demoState();
    const issued = [];
    const tickets = [];
    const sessions = [];
    for (let i = 0; i < 1000; i += 1) {
      const token = state.issueToken(42);
      issued.push(token);
      tickets.push(state.issueTicket(42, token));
      sessions.push(state.openPanelSession(42, token));
    }
    const other = state.issueToken(43);
    // Ten tokens of user 42 plus the one of user 43, whose sign-in counts against a cap of its
    // own.
    expect(state.tokens.size).toBe(11);
    expect([...state.tokensByUser.get(42)]).toEqual(issued.slice(-10));
    // Of indexes 0 to 999 the ten newest are 990 to 999, so 989 is the last token pushed out and
    // marks the edge of the cap.
    expect(state.liveToken(issued[989])).toBeNull();
    expect(state.liveToken(issued[999])).toMatchObject({ userId: 42 });
    expect(state.liveToken(other)).toMatchObject({ userId: 43 });
    expect(state.tickets.has(tickets[989])).toBe(false);
    expect(state.tickets.has(tickets[999])).toBe(true);
    expect(state.panelSessions.has(sessions[989])).toBe(false);
    // Each token opened just one ticket and one session, too few to reach their own caps: the
    // other 990 went because revoking a token deletes what it owns.
    expect(state.tickets.size).toBe(10);
    expect(state.panelSessions.size).toBe(10);
  });

  it('bounds the tickets and panel sessions of a user over all their tokens', () => {
    const state = demoState();
    const tokens = Array.from({ length: 10 }, () => state.issueToken(42));
    const tickets = [];
    // Ten rounds over ten tokens make 100 tickets, exactly 10 per token, so the per-token cap
    // drops nothing and the user's cap of 20 does the trimming. Going token by token within a
    // round leaves the last two rounds, two tickets for each token.
    for (let round = 0; round < 10; round += 1) {
      for (const token of tokens) tickets.push(state.issueTicket(42, token));
    }
    expect(state.tickets.countOf(42)).toBe(20);
    expect(state.tickets.size).toBe(20);
    expect(tickets.slice(-20).every((t) => state.tickets.has(t))).toBe(true);
    // Three sessions per token make 30, again trimmed to 20 by the user's cap alone.
    for (let round = 0; round < 3; round += 1) {
      for (const token of tokens) state.openPanelSession(42, token);
    }
    expect(state.panelSessions.countOf(42)).toBe(20);
    // Sessions opened at the panel's own form (no token) share the user's cap.
    const formSession = state.openPanelSession(42, null);
    // Without a token the session is filed under an owner key made from the user id, but it still
    // enters the per-user index, so the oldest session makes room and the count stays at 20.
    expect(state.panelSessions.countOf(42)).toBe(20);
    expect(state.panelSessions.has(formSession)).toBe(true);
    // Another user's records are untouched.
    state.issueTicket(43, state.issueToken(43));
    expect(state.tickets.countOf(43)).toBe(1);
  });

  it('revoking a token (sign-out) frees its place in the cap', () => {
    const state = demoState({ maxTokensPerUser: 2 });
    const [a, b] = [state.issueToken(42), state.issueToken(42)];
    state.revokeToken(a);
    // Revoking the first token left one in the set, so this one brings it to the cap of 2 and
    // pushes nothing out.
    const c = state.issueToken(42);
    expect(state.liveToken(b)).not.toBeNull();
    expect(state.liveToken(c)).not.toBeNull();
    state.revokeToken(b);
    state.revokeToken(c);
    // The user's set is removed with its last token, so signed-out users leave no empty entries
    // behind.
    expect(state.tokensByUser.has(42)).toBe(false);
  });
});

describe('the token cap over HTTP', () => {
  let server;
  beforeAll(async () => {
    server = await startDemoServer({ maxTokensPerUser: 3 });
  });
  afterAll(() => server.close());

  const signIn = () => loginToken(undefined, server);
  const me = async (token) => (await api('GET', '/auth/me', { token, base: server })).status;

  it('a sign-in past the cap ends the oldest session of the account', async () => {
    const tokens = [];
    // Signing in one after another fixes the order of issue; with a cap of 3, the fourth and fifth
    // sign-ins revoke the first and second tokens, hence two 401s first.
    for (let i = 0; i < 5; i += 1) tokens.push(await signIn());
    const statuses = [];
    for (const token of tokens) statuses.push(await me(token));
    expect(statuses).toEqual([401, 401, 200, 200, 200]);
  });

  it('refuses a cap that is not a positive integer', async () => {
    // With a cap of 0, issueToken would revoke the very token it is about to return, so start-up
    // has to refuse the value.
    await expect(startDemoServer({ maxTokensPerUser: 0 })).rejects.toThrow(/maxTokensPerUser/);
  });
});
