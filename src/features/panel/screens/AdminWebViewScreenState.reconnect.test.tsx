// The panel retries by itself when the connection returns, with netinfo faked at its boundary.
import NetInfo from '@react-native-community/netinfo';
import { act, render } from '@testing-library/react-native';

import { webOrigin } from '@/config';
import * as log from '@/core/log';
import { settle, type ApiFake } from '@/testing/apiFake';
import type { FakeNetInfo } from '@/testing/fakeNetInfo';
import { fakeWebViews } from '@/testing/fakeWebView';
import { disposePanelStates, PanelStateHost, trackPanelState } from '@/testing/panelStateHost';
import { signedInPanel } from '@/testing/signedInPanel';

import {
  AdminWebViewScreenState,
  CONNECT_ERROR_MESSAGE,
  RESOURCE_ERROR_MESSAGE,
} from './AdminWebViewScreenState';

/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories load their fakes lazily */
jest.mock('@react-native-community/netinfo', () => require('@/testing/fakeNetInfo').fakeNetInfo());
/* eslint-enable @typescript-eslint/no-require-imports */

const netInfo = NetInfo as unknown as FakeNetInfo;
const OFFLINE = { isConnected: false, isInternetReachable: false };
const ONLINE = { isConnected: true, isInternetReachable: true };
const WEB_SESSION = 'POST /auth/web-session';

let backend: ApiFake;

beforeEach(() => {
  jest.spyOn(log, 'debugLog').mockImplementation(() => {});
  // Every test starts online, so a test that goes offline does so by an explicit step and an
  // earlier test's connectivity does not matter.
  netInfo.__set(ONLINE);
  backend = signedInPanel();
});

afterEach(() => {
  disposePanelStates();
  backend.restore();
});

async function started() {
  // `goTo` is a throwaway mock here because these tests judge a retry by the web-session requests
  // and the error message, not by navigation.
  const state = trackPanelState(new AdminWebViewScreenState({ goTo: jest.fn() }));
  state.attach();
  await settle();
  render(<PanelStateHost state={state} />);
  return state;
}

/** Changes the device's connectivity and lets the reports and what they start run. */
async function device(...states: (typeof ONLINE)[]) {
  for (const next of states) {
    // Each state gets its own `act` and settle, so ONLINE, OFFLINE, ONLINE reaches the panel as
    // three separate reports. Setting them in one go could hide the middle one.
    await act(async () => {
      netInfo.__set(next);
      await settle();
    });
  }
}

const webSessionRequests = () => backend.calls.filter((call) => call === WEB_SESSION).length;

describe('the web session gets no answer', () => {
  it('offline, then online: the panel asks again by itself and opens', async () => {
    const state = await started();
    await device(OFFLINE);
    await act(() => backend.drop());
    expect(state.errorMessage).toBe(CONNECT_ERROR_MESSAGE);

    await device(OFFLINE); // a repeated offline report retries nothing
    expect(webSessionRequests()).toBe(1);

    await device(ONLINE);
    // One request from attaching plus one from the reconnect makes two. Nobody called `retry()`,
    // so the second can come from the connectivity report alone.
    expect(webSessionRequests()).toBe(2);
    expect(state).toMatchObject({ errorMessage: null, isConnecting: true, isLoading: true });
    await act(() => backend.reply({ url: `${webOrigin}/admin/session/again` }));
    expect(fakeWebViews.current().sourceUri).toBe(`${webOrigin}/admin/session/again`);
  });

  it('"Reintentar" while offline still asks, and the next reconnect retries only once', async () => {
    const state = await started();
    await device(OFFLINE);
    await act(() => backend.drop());
    act(() => state.retry());
    await act(() => backend.drop());
    expect(webSessionRequests()).toBe(2);
    expect(state.errorMessage).toBe(CONNECT_ERROR_MESSAGE);

    // The attach and "Reintentar" account for two requests. The first ONLINE sends the third,
    // which stays unanswered, so the following OFFLINE and ONLINE have no failure to retry. The
    // count stops at three and the listener is gone.
    await device(ONLINE, OFFLINE, ONLINE);
    expect(webSessionRequests()).toBe(3);
    expect(netInfo.__listeners.size).toBe(0);
  });

  it('nothing happens once the screen is gone', async () => {
    const state = await started();
    await device(OFFLINE);
    await act(() => backend.drop());
    // Leaving while a retry is waiting for the connection has to drop the netinfo listener too.
    // Otherwise the ONLINE below would send a second request for a screen that no longer exists.
    state.dispose();
    await device(ONLINE);
    expect(webSessionRequests()).toBe(1);
    expect(netInfo.__listeners.size).toBe(0);
  });
});

describe('failures a connection would not cure', () => {
  it.each([
    ['an error status', () => backend.reply({ message: 'Error interno' }, 500)],
    ['a 401', () => backend.reply({ message: 'Sesión caducada' }, 401)],
    ['an answer without "url"', () => backend.reply({ link: 'x' })],
  ])('%s: no retry when the connection comes and goes', async (_, answer) => {
    const state = await started();
    await act(answer);
    expect(state.errorMessage).toBe(CONNECT_ERROR_MESSAGE);
    // In all three cases the server did answer, so a new connection would change nothing. The
    // panel shows the same error text as for a dropped request but keeps no netinfo listener, and
    // the count stays at one.
    await device(OFFLINE, ONLINE);
    expect(webSessionRequests()).toBe(1);
    expect(netInfo.__listeners.size).toBe(0);
  });
});

describe('a page or resource fails to load', () => {
  async function panelShown() {
    const state = await started();
    await act(() => backend.reply({ url: `${webOrigin}/admin/session/first` }));
    const native = fakeWebViews.current();
    // Finishing the first page takes the panel out of connecting, so the errors below hit a panel
    // that is already shown.
    act(() => {
      native.request(`${webOrigin}/admin`);
      native.load({ url: `${webOrigin}/admin` });
    });
    return { state, native };
  }

  it('while the device is offline: retried when it is back', async () => {
    const { state, native } = await panelShown();
    await device(OFFLINE);
    await act(async () => {
      native.pageResourceError();
      // Settling inside the same `act` lets the work started by the error finish before the
      // connectivity changes again.
      await settle();
    });
    expect(state.errorMessage).toBe(RESOURCE_ERROR_MESSAGE);
    await device(ONLINE);
    expect(webSessionRequests()).toBe(2);
    expect(state.errorMessage).toBeNull();
  });

  it('while the device stays online (a broken image): the error view waits for the user', async () => {
    const { state, native } = await panelShown();
    await act(async () => {
      native.pageResourceError();
      await settle();
    });
    // ONLINE after ONLINE is not a return of the connection. If it counted as one, a broken image
    // would reload the whole panel again and again.
    await device(ONLINE);
    expect(webSessionRequests()).toBe(1);
    expect(state.errorMessage).toBe(RESOURCE_ERROR_MESSAGE);
  });
});
