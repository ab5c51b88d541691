/*
 * Renders the whole panel screen with a fake web view, file system and backend, and follows a
 * download from the page's messages to the written file and the notice shown. A test signs in,
 * answers the request for a web session, loads the panel page, then posts chunks as the page would
 * and waits for the save to settle. The checks cover what was written, how often the folder picker
 * opened, and that a failed download leaves the panel in place while a failed page resource does
 * not.
 */
import { act, screen, userEvent } from '@testing-library/react-native';

import { webOrigin } from '@/config';
import * as log from '@/core/log';
import { AdminWebViewScreen } from '@/features/panel/screens/AdminWebViewScreen';
import type { ApiFake } from '@/testing/apiFake';
import { chunkMessages, post } from '@/testing/downloadMessages';
import { fakeFs } from '@/testing/fakeFileSystem';
import { fakeWebViews } from '@/testing/fakeWebView';
import { renderScreen } from '@/testing/renderScreen';
import { signedInPanel } from '@/testing/signedInPanel';

import { FILE_DOWNLOAD_SOURCE } from '../data/files/downloadScript';
import { MAX_SESSION_FILES } from '../data/files/downloadTotal';
import { forgetDownloadFolder, SILENT_SAVE_WINDOW_MS } from '../data/files/fileSaver';
import { fileTransferNotices } from '../data/files/fileTransferNotices';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories load lazily
jest.mock('expo-router', () => require('@/testing/fakeRouter').fakeRouter());
/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories load their fakes lazily */
jest.mock('expo-file-system', () => require('@/testing/fakeFileSystem'));
// Taken from the same fake module as the file system.
jest.mock('expo-sharing', () => require('@/testing/fakeFileSystem').sharing);
/* eslint-enable @typescript-eslint/no-require-imports */

const FOLDER = 'content://com.android.externalstorage.documents/tree/primary%3ADownload%2FTamzo';
const FAILED = 'No se pudo descargar el archivo.';
let backend: ApiFake;
const user = userEvent.setup();

beforeEach(() => {
  jest.spyOn(log, 'debugLog').mockImplementation(() => {});
  jest.spyOn(console, 'log').mockImplementation(() => {});
  // Must be in place before the screen renders, because the screen asks for a web session as soon
  // as it is shown.
  backend = signedInPanel();
  fakeFs.reset();
  // The remembered folder and the current notice live outside the screen, so they would carry over
  // from one test to the next.
  forgetDownloadFolder();
  fileTransferNotices.dismiss();
});

afterEach(() => backend.restore());

async function showPanel() {
  renderScreen(<AdminWebViewScreen />);
  // Answers the screen's request for a session address; the web view is looked up only after that.
  await act(() => backend.reply({ url: `${webOrigin}/admin/session/first` }));
  const native = fakeWebViews.current();
  act(() => {
    native.request(`${webOrigin}/admin`);
    native.load({ url: `${webOrigin}/admin` });
  });
  return native;
}

/**
 * setImmediate runs after pending promise callbacks, and act applies the state updates they cause
 * before the checks run.
 */
const settle = () => act(() => new Promise<void>((resolve) => setImmediate(resolve)));

describe('downloads on the panel screen', () => {
  it('gives the web view the download script and the download manager texts', async () => {
    const { props } = await showPanel();
    expect(props.injectedJavaScriptBeforeContentLoaded).toContain(FILE_DOWNLOAD_SOURCE);
    expect(props.injectedJavaScript).toContain(FILE_DOWNLOAD_SOURCE);
    expect(props).toMatchObject({
      downloadingMessage: 'Descargando archivo...',
      lackPermissionToDownloadMessage: expect.stringMatching(/^No se pudo descargar el archivo/),
    });
  });

  it('saves a file the page posts, and the panel stays as it was', async () => {
    const native = await showPanel();
    fakeFs.picks = [FOLDER];
    // The byte order mark, the accent and the CRLF line ends would show up any decoding and
    // re-encoding on the way, since the bytes are compared below.
    const csv = Buffer.from('\ufeffEmpleado;Fecha\r\nAna García;2026-03-02\r\n');
    act(() =>
      chunkMessages('dl1', 'fichajes.csv', 'text/csv;charset=utf-8', csv).forEach((m) =>
        native.pageMessage(m),
      ),
    );
    await settle();
    // The charset parameter sent with the type is dropped; only text/csv reaches the file system.
    expect(fakeFs.written.map((w) => [w.uri, w.mime])).toEqual([[`${FOLDER}/fichajes.csv`, 'text/csv']]);
    expect(fakeFs.written[0].bytes.equals(csv)).toBe(true);
    expect(screen.getByText('Archivo guardado.')).toBeTruthy();
    expect(screen.queryByText('Reintentar')).toBeNull();
    // Still the one address it was given at the start: the download did not reload the panel.
    expect(native.sources).toHaveLength(1);
  });

  it('a failed download shows the snack bar, never the error view', async () => {
    const native = await showPanel();
    act(() => native.pageMessage({ type: 'file-download-error', id: 'dl1', reason: 'too-large' }));
    await settle();
    expect(screen.getByText(FAILED)).toBeTruthy();
    expect(screen.queryByText('Reintentar')).toBeNull();
    expect(screen.queryByText(/^Error de conexión/)).toBeNull();

    fakeFs.picks = [FOLDER];
    // The second failure happens on the device: the page delivers the whole file, but writing to
    // the chosen folder fails.
    fakeFs.failingFolders.add(FOLDER);
    act(() =>
      chunkMessages('dl2', 'x.pdf', 'application/pdf', Buffer.from('%PDF')).forEach((m) =>
        native.pageMessage(m),
      ),
    );
    await settle();
    expect(screen.getByText(FAILED)).toBeTruthy();
    expect(screen.queryByText('Reintentar')).toBeNull();
  });

  it('a resource error from the page still reaches the error view, without the download snack bar', async () => {
    const native = await showPanel();
    act(() => native.pageResourceError());
    await settle();
    expect(screen.getByText('Reintentar')).toBeTruthy();
    expect(screen.queryByText(FAILED)).toBeNull();
  });

  // Each forge returns what the web view hands over, the raw text and the origin of the sending
  // frame, in place of the genuine message that pageMessage delivers.
  it.each<[string, (m: object) => [string, string]]>([
    ['without the token', (m) => [post(m), webOrigin]],
    ['with a guessed token', (m) => [post({ ...m, token: 'a'.repeat(64) }), webOrigin]],
    ['from a frame of another origin', (m) => [post(m), 'https://ads.example']],
  ])('forged chunks %s save nothing and show nothing', async (_how, forge) => {
    const native = await showPanel();
    fakeFs.picks = [FOLDER];
    act(() =>
      chunkMessages('dl1', 'factura.apk', 'application/octet-stream', Buffer.from('MZ')).forEach((m) =>
        native.message(...forge(m)),
      ),
    );
    await settle();
    expect(fakeFs.written).toEqual([]);
    expect(fakeFs.pickerCalls).toEqual([]);
    // The store may hold no notice at all, which counts as nothing shown.
    expect(fileTransferNotices.get()?.visible ?? false).toBe(false);
  });

  it('forged chunks cannot slip into a real transfer that shares their id', async () => {
    const native = await showPanel();
    fakeFs.picks = [FOLDER];
    // Same id, name and size, different filler bytes: 7 marks the real content and 9 the forged.
    const real = chunkMessages('dl1-1', 'datos.bin', '', Buffer.alloc(200 * 1024, 7));
    const forged = chunkMessages('dl1-1', 'datos.bin', '', Buffer.alloc(200 * 1024, 9));
    act(() => {
      // The forged message arrives exactly when the transfer is waiting for its second chunk, the
      // moment at which it could take that place.
      native.pageMessage(real[0]);
      native.message(post(forged[1]), webOrigin); // the next chunk, unsigned
      native.pageMessage(real[1]);
    });
    await settle();
    expect(fakeFs.written).toHaveLength(1);
    // An accepted forged chunk would leave 9s in the second part; a transfer dropped because of it
    // would have written no file.
    expect(fakeFs.written[0].bytes.equals(Buffer.alloc(200 * 1024, 7))).toBe(true);
  });

  it('the total of saved files holds across a renewal, and starts again with a new web session', async () => {
    let clock = 1_000_000;
    jest.spyOn(Date, 'now').mockImplementation(() => clock);
    const first = await showPanel();
    // One answer more than the two prompts expected, so a wrong third prompt would succeed and
    // show up in the count.
    fakeFs.picks = [FOLDER, FOLDER, FOLDER];
    let n = 0;
    // One file a minute: the rate of silent saves is never what asks.
    const download = async (native: typeof first) => {
      n += 1;
      act(() =>
        chunkMessages(`dl${n}`, `f${n}.csv`, 'text/csv', Buffer.from('a;b')).forEach((m) =>
          native.pageMessage(m),
        ),
      );
      await settle();
      clock += SILENT_SAVE_WINDOW_MS;
    };
    // The first download asks for the folder and the others, up to the limit, save silently: one
    // prompt in all.
    for (let i = 0; i < MAX_SESSION_FILES; i += 1) await download(first);
    expect(fakeFs.pickerCalls).toHaveLength(1);

    // The page sends the web view to its login page: a renewal in the same web view.
    act(() => {
      // The web view stays mounted here, so the count of saved files must not restart.
      first.request(`${webOrigin}/admin/login`);
    });
    await act(() => backend.reply({ url: `${webOrigin}/admin/session/second` }));
    expect(first.sourceUri).toBe(`${webOrigin}/admin/session/second`);
    act(() => first.load({ url: `${webOrigin}/admin` }));
    expect(fakeWebViews.mounts).toBe(1);
    // One file past the limit, counted across both sessions, so the picker opens a second time.
    await download(first);
    expect(fakeFs.pickerCalls).toHaveLength(2);

    // "Reintentar" after an error opens a web session from scratch, in a new web view.
    act(() => first.pageResourceError());
    await user.press(screen.getByRole('button', { name: 'Reintentar' }));
    await act(() => backend.reply({ url: `${webOrigin}/admin/session/third` }));
    expect(fakeWebViews.mounts).toBe(2);
    // The new web view starts its count at zero and the folder is still remembered, so this save
    // is silent and the prompts stay at two.
    await download(fakeWebViews.current());
    expect(fakeFs.pickerCalls).toHaveLength(2);
    // The files up to the limit, one after the renewal and one in the new web view.
    expect(fakeFs.written).toHaveLength(MAX_SESSION_FILES + 2);
  });
});
