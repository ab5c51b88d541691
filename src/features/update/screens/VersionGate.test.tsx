/*
 * Drives the gate from first render to its outcome, with the real VersionGateState,
 * AppVersionService and HTTP client talking to a loopback server. The server's reply and the faked
 * build number decide each case; the tests then look at what is on screen, which requests were
 * sent and whether a page was rendered. Most tests hand the gate a new state, because a finished
 * check stays finished, and the last one relies on exactly that with the shared state.
 */
import { act, render, screen, userEvent } from '@testing-library/react-native';
import { StrictMode } from 'react';
import { Animated, findNodeHandle, Linking, Text } from 'react-native';

import { webOrigin } from '@/config';
import * as log from '@/core/log';
import { afterPaint, callsInFrameCallbacks } from '@/testing/frames';
import { heldReply, startLoopbackApi, type LoopbackApi, type Reply } from '@/testing/loopback';

import { VersionGate } from './VersionGate';
import { VersionGateState } from './VersionGateState';
import { AppVersionService } from '../data/AppVersionService';

// Animated, and the renderer its native driver asks for views, load on first use: seconds on a cold
// transform cache. Load them with this file, outside the first test's time limit.
void Animated.View;
findNodeHandle(null);

// The installed package's build number, as the platform gives it.
const mockPackage: { build: () => string | null } = { build: () => '3' };
jest.mock('expo-application', () => ({
  // A getter, so every read asks mockPackage.build as it is now. A plain property would fix the
  // value when the module loads, and could not throw on reading as one test needs.
  get nativeBuildVersion() {
    return mockPackage.build();
  },
}));

let api: LoopbackApi;
const user = userEvent.setup();
const pageBuilt = jest.fn();

/** Stands in for the router's output; counts how often a page renders. */
function App() {
  pageBuilt();
  return <Text>app</Text>;
}

beforeAll(async () => {
  api = await startLoopbackApi();
});
afterAll(() => api.close());
beforeEach(() => {
  api.requests.length = 0;
  // An empty object is a valid answer without must_update, so a test that sets no reply ends at
  // the app.
  api.reply = { json: {} };
  mockPackage.build = () => '3';
  jest.spyOn(log, 'debugLog').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

/**
 * A query rather than a get, so the same helper can show that the spinner is gone.
 */
const spinner = () => screen.queryByRole('progressbar', { name: 'Comprobando la versión' });
const downloadButton = () => screen.getByRole('button', { name: 'Descargar nueva versión' });

/**
 * A new state per call keeps one test's finished check out of the next. It is returned so that a
 * test can await its check.
 */
function renderGate(gate = new VersionGateState()) {
  render(
    <VersionGate gate={gate}>
      <App />
    </VersionGate>,
  );
  return gate;
}

describe('VersionGate', () => {
  it('shows only the spinner while the check runs, and builds no page until it ends', async () => {
    // The reply is kept back until release, which holds the gate in its checking state for as long
    // as the test needs.
    const held = heldReply();
    api.reply = held.reply;
    const gate = renderGate();
    expect(spinner()).toBeOnTheScreen();
    expect(api.requests).toEqual([]); // the request waits for the first render

    // A real 50 ms wait, long enough for the request to leave; act applies any state change made
    // meanwhile.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(api.requests).toHaveLength(1);
    expect(spinner()).toBeOnTheScreen();
    expect(screen.queryByText('app')).toBeNull();
    expect(pageBuilt).not.toHaveBeenCalled();

    held.release({ json: { must_update: false } });
    // Comes after the release, as the check cannot end before the reply does. Awaiting it inside
    // act lets React draw the result before the next lines look.
    await act(() => gate.check());
    expect(screen.getByText('app')).toBeOnTheScreen();
    expect(spinner()).toBeNull();
  });

  it('asks nothing until the first frame is painted, not even in that frame’s callbacks', async () => {
    // Placed on the prototype, so it counts calls on whichever instance the gate uses. The real
    // method still runs.
    const check = jest.spyOn(AppVersionService.prototype, 'check');
    renderGate();
    expect(await callsInFrameCallbacks(check)).toBe(0);
    // The frame is painted once its callbacks are over: the task after them starts the check.
    await afterPaint();
    expect(check).toHaveBeenCalledTimes(1);
  });

  // Two of these replies carry must_update true and still let the app through. With status 500 the
  // client fails, so the body is never parsed; with latest_version_code "9" fromJson throws on the
  // wrong type. Either way check gives null, and without a usable answer the gate opens.
  it.each<[string, Reply]>([
    [
      'must_update false, with address and notes',
      { json: { must_update: false, download_url: 'x', changelog: 'n' } },
    ],
    ['must_update absent', { json: {} }],
    ['a 500 answer', { json: { must_update: true }, status: 500 }],
    ['a dropped connection', { drop: true }],
    ['a list body', { json: [{ must_update: true }] }],
    ['a wrong type beside must_update true', { json: { must_update: true, latest_version_code: '9' } }],
  ])('passes to the app on %s', async (_name, reply) => {
    api.reply = reply;
    renderGate();
    expect(await screen.findByText('app')).toBeOnTheScreen();
    expect(screen.queryByText('Actualiza Tamzo')).toBeNull();
  });

  // The getter throws while the build number is being read, which comes before the request. So
  // nothing is sent, and the gate must still end its check instead of leaving the spinner up.
  it('passes when the package information cannot be read', async () => {
    mockPackage.build = () => {
      throw new Error('no package manager');
    };
    renderGate();
    expect(await screen.findByText('app')).toBeOnTheScreen();
    expect(api.requests).toEqual([]);
  });

  // The download page on the web origin replaces a missing address only: { must_update: true }
  // opens webOrigin plus /descargar, while an empty download_url is passed on as an empty text.
  // The notes follow the same line, with null drawing nothing and an empty text drawing an empty
  // note.
  it.each<[string, Record<string, unknown>, string, string | null]>([
    [
      'the answer’s address and notes',
      { must_update: true, download_url: 'https://tamzo.es/apk', changelog: 'Novedades de la 2.0' },
      'https://tamzo.es/apk',
      'Novedades de la 2.0',
    ],
    [
      'the web origin’s download page without an address',
      { must_update: true },
      `${webOrigin}/descargar`,
      null,
    ],
    ['an empty address as it comes', { must_update: true, download_url: '', changelog: '' }, '', ''],
  ])('blocks the app with %s', async (_name, json, url, changelog) => {
    api.reply = { json };
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    renderGate();

    expect(await screen.findByText('Actualiza Tamzo')).toBeOnTheScreen();
    expect(
      screen.getByText('Hay una versión nueva obligatoria para seguir usando la app.'),
    ).toBeOnTheScreen();
    if (changelog == null) {
      expect(screen.queryByLabelText(/^Novedades:/)).toBeNull();
    } else {
      expect(screen.getByLabelText(`Novedades: ${changelog}`)).toBeOnTheScreen();
    }
    expect(screen.queryByText('app')).toBeNull();
    // Stronger than the text being absent: the page must not have been rendered even for a moment
    // before the update screen.
    expect(pageBuilt).not.toHaveBeenCalled();

    await user.press(downloadButton());
    expect(openURL).toHaveBeenCalledWith(url);
  });

  // Calls the state directly, with no gate rendered. "7.5" and "abc" fail the decimal pattern, and
  // null is first turned into an empty text that fails it too, so all are sent as 1; "1042" goes
  // out unchanged.
  it.each<[string | null, string]>([
    ['', '1'],
    ['abc', '1'],
    ['7.5', '1'],
    [null, '1'],
    ['7', '7'],
    ['1042', '1042'],
  ])('sends build number %p as version_code %s', async (build, sent) => {
    mockPackage.build = () => build;
    await new VersionGateState().check();
    expect(api.requests).toEqual([`/api/app/v1/version-check?platform=android&version_code=${sent}`]);
  });

  // Leaves out the gate property and so uses the process-wide state, which must still be unchecked
  // at this point. Another test rendering the default gate earlier in this file would break the
  // count of requests.
  it('checks once per process under StrictMode, re-renders and remounts', async () => {
    api.reply = { json: { must_update: false } };
    const tree = (label: string) => (
      <StrictMode>
        <VersionGate>
          <Text>{label}</Text>
        </VersionGate>
      </StrictMode>
    );
    const first = render(tree('uno'));
    expect(await screen.findByText('uno')).toBeOnTheScreen();
    first.rerender(tree('dos'));
    first.rerender(tree('tres'));
    expect(screen.getByText('tres')).toBeOnTheScreen();
    first.unmount();

    // Under StrictMode React runs effects twice in development, and this second mount runs them
    // anew; the state has to absorb all of these starts.
    render(tree('cuatro'));
    expect(screen.getByText('cuatro')).toBeOnTheScreen(); // the result stays: no second spinner
    // Leaves time for an unwanted second request to arrive before they are counted.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(api.requests).toHaveLength(1);
  });
});
