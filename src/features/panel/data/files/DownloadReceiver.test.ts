/*
 * Feeds DownloadReceiver the chunk messages a page would post, then looks at the files in the fake
 * file system and at the notice shown. The receiver, the fakes, the remembered folder and the
 * notice are reset before each test. Saving settles in promises after the last chunk, so tests
 * await flush before they look at its result; a refused chunk shows its notice at once.
 */
import { chunkMessages, post, type ChunkFields } from '@/testing/downloadMessages';
import { fakeFs } from '@/testing/fakeFileSystem';

import { DOWNLOAD_CHUNK_BYTES, MAX_DOWNLOAD_BYTES } from './downloadLimits';
import { DOWNLOAD_STALL_MS, DownloadReceiver } from './DownloadReceiver';
import { MAX_SESSION_FILES } from './downloadTotal';
import { forgetDownloadFolder, SILENT_SAVE_WINDOW_MS } from './fileSaver';
import { DOWNLOAD_FAILED_MESSAGE, DOWNLOAD_SAVED_MESSAGE, fileTransferNotices } from './fileTransferNotices';

/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories load their fakes lazily */
jest.mock('expo-file-system', () => require('@/testing/fakeFileSystem'));
// Both mocks load the module that also exports fakeFs, so whatever the saver writes or asks for
// can be read there.
jest.mock('expo-sharing', () => require('@/testing/fakeFileSystem').sharing);
/* eslint-enable @typescript-eslint/no-require-imports */

const FOLDER = 'content://downloads/tree/Tamzo';

/** Bytes 0..250 repeated: a mix-up of chunks shows as different bytes. */
function pattern(size: number): Buffer {
  // 251 is prime, so unless the chunk size is a multiple of it, neighbouring chunks start at
  // different byte values.
  const bytes = Buffer.alloc(size);
  for (let i = 0; i < size; i++) bytes[i] = i % 251;
  return bytes;
}

/**
 * setImmediate runs after the pending promise callbacks, so a save that waits only on promises has
 * settled by then. Under fake timers this would never resolve by itself.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));
const notice = () => fileTransferNotices.get()?.message ?? null;

let receiver: DownloadReceiver;
/** A message as the web view hands it over once its signature is checked: parsed. */
const receive = (data: string) => receiver.receiveMessage(JSON.parse(data) as Record<string, unknown>);

beforeEach(() => {
  fakeFs.reset();
  fakeFs.picks = [FOLDER];
  // The folder is remembered outside the receiver; forgetting it makes each test start with the
  // picker.
  forgetDownloadFolder();
  fileTransferNotices.dismiss();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  receiver = new DownloadReceiver();
});

// Clears the stall timers of transfers a test left half-done, which would otherwise fire a failure
// later.
afterEach(() => receiver.dispose());

describe('DownloadReceiver', () => {
  it('joins the chunks of a download and saves the whole file', async () => {
    // Two full chunks and 10 bytes more: three messages, of which only the last may be short.
    const bytes = pattern(DOWNLOAD_CHUNK_BYTES * 2 + 10);
    const messages = chunkMessages('dl1', 'datos.bin', 'application/octet-stream', bytes);
    expect(messages).toHaveLength(3);
    for (const m of messages) expect(receive(post(m))).toBe(true);
    await flush();
    expect(fakeFs.written).toHaveLength(1);
    expect(fakeFs.written[0].name).toBe('datos.bin');
    expect(fakeFs.written[0].bytes.equals(bytes)).toBe(true);
    expect(notice()).toBe(DOWNLOAD_SAVED_MESSAGE);
  });

  it('keeps two downloads apart when their chunks interleave', async () => {
    const a = chunkMessages('a', 'a.bin', '', pattern(DOWNLOAD_CHUNK_BYTES + 1));
    // Reversed bytes make b differ from a, so a chunk filed under the wrong id would show.
    const b = chunkMessages('b', 'b.bin', '', pattern(DOWNLOAD_CHUNK_BYTES + 2).reverse());
    [a[0], b[0], a[1], b[1]].forEach((m) => receive(post(m)));
    await flush();
    expect(fakeFs.written.map((w) => w.name).sort()).toEqual(['a.bin', 'b.bin']);
    expect(
      fakeFs.written
        .find((w) => w.name === 'b.bin')!
        .bytes.equals(pattern(DOWNLOAD_CHUNK_BYTES + 2).reverse()),
    ).toBe(true);
  });

  it('leaves every other message to the other handlers', () => {
    // The type must match whole: a longer name, a missing type and a number are all passed on.
    for (const message of [{ type: 'resource-error' }, { type: 'file-downloads-x' }, {}, { type: 7 }]) {
      expect(receiver.receiveMessage(message)).toBe(false);
    }
  });

  const two = () => chunkMessages('dl', 'x.bin', '', pattern(DOWNLOAD_CHUNK_BYTES + 5));
  const cases: [string, () => string[]][] = [
    [
      'the page reports a file over the limit',
      () => [post({ type: 'file-download-error', id: 'dl', reason: 'too-large' })],
    ],
    [
      'the page could not read the file',
      () => [post({ type: 'file-download-error', id: 'dl', reason: 'unreadable' })],
    ],
    [
      'a declared size over the limit',
      () => {
        // The count is worked out from the oversized figure, so it agrees with the size and only
        // the size limit can refuse the message.
        const [m] = chunkMessages('dl', 'x', '', Buffer.from('abc'));
        return [
          post({
            ...m,
            size: MAX_DOWNLOAD_BYTES + 1,
            count: Math.ceil((MAX_DOWNLOAD_BYTES + 1) / DOWNLOAD_CHUNK_BYTES),
          }),
        ];
      },
    ],
    ['a chunk count that does not match the size', () => [post({ ...two()[0], count: 5 })]],
    [
      'the chunks out of order',
      () => {
        // Index 1 fails with no transfer open; index 0 then opens one that never gets its second
        // chunk, so nothing is saved.
        const [a, b] = two();
        return [post(b), post(a)];
      },
    ],
    [
      'a chunk repeated',
      () => {
        // The repeat has index 0 where 1 is expected, which drops the transfer; the last chunk
        // then has nothing to join.
        const [a, b] = two();
        return [post(a), post(a), post(b)];
      },
    ],
    [
      'a later chunk with another name',
      () => {
        const [a, b] = two();
        return [post(a), post({ ...b, name: 'y.bin' })];
      },
    ],
    [
      'a short chunk before the last',
      () => {
        // 400 characters are still whole groups of four, so the text can pass as base64 and the
        // length test for chunks before the last is what refuses it.
        const [a, b] = two();
        return [post({ ...a, data: a.data.slice(0, 400) }), post(b)];
      },
    ],
    [
      'bytes that do not add up to the size',
      () => [post({ ...chunkMessages('dl', 'x', '', Buffer.from('abcd'))[0], size: 5 })],
    ],
    [
      'a chunk that is not base64',
      () => [post({ ...chunkMessages('dl', 'x', '', Buffer.from('abc'))[0], data: '!!!!' })],
    ],
    ['fields of the wrong kind', () => [post({ ...two()[0], index: '0' } as unknown as ChunkFields)]],
    [
      'padding inside the file (a first chunk that ends as if it were the last)',
      () => {
        // Swapping the last two characters for "==" keeps the chunk at full length, so the
        // short-chunk test cannot be what catches it.
        const [a, b] = two();
        return [post({ ...a, data: `${a.data.slice(0, -2)}==` }), post(b)];
      },
    ],
  ];
  // Some rows fail on the first message, others only once joined: "abcd" declared as 5 bytes
  // decodes to 4, so finish refuses it.
  it.each(cases)('%s: the failure snack bar, nothing saved', async (_case, messages) => {
    messages().forEach((m) => receive(m));
    await flush();
    expect(notice()).toBe(DOWNLOAD_FAILED_MESSAGE);
    expect(fakeFs.written).toEqual([]);
  });

  it('refuses a third download while two are open, and still saves the two', async () => {
    const open = ['a', 'b', 'c'].map((id) =>
      chunkMessages(id, `${id}.bin`, '', pattern(DOWNLOAD_CHUNK_BYTES + 1)),
    );
    open.forEach(([first]) => receive(post(first)));
    expect(notice()).toBe(DOWNLOAD_FAILED_MESSAGE);
    fakeFs.picks = [FOLDER];
    // Only a and b finish here: c was never opened, so its chunk with index 1 is refused again.
    open.forEach(([, second]) => receive(post(second)));
    await flush();
    expect(fakeFs.written.map((w) => w.name)).toEqual(['a.bin', 'b.bin']);
  });

  it('drops a download whose chunks stop coming', async () => {
    // Must come before the first chunk, since that is what starts the stall timer.
    jest.useFakeTimers();
    try {
      const [first, second] = two();
      receive(post(first));
      jest.advanceTimersByTime(DOWNLOAD_STALL_MS - 1);
      expect(notice()).not.toBe(DOWNLOAD_FAILED_MESSAGE);
      jest.advanceTimersByTime(1);
      expect(notice()).toBe(DOWNLOAD_FAILED_MESSAGE);
      receive(post(second)); // too late: not the start of a download
      expect(fakeFs.written).toEqual([]);
    } finally {
      // Later tests need the real setImmediate for flush.
      jest.useRealTimers();
    }
  });

  it('a failure while saving shows the snack bar; a closed folder picker shows nothing', async () => {
    fakeFs.picks = [FOLDER];
    fakeFs.failingFolders.add(FOLDER);
    chunkMessages('dl1', 'x.csv', 'text/csv', Buffer.from('a;b')).forEach((m) => receive(post(m)));
    await flush();
    expect(notice()).toBe(DOWNLOAD_FAILED_MESSAGE);

    fileTransferNotices.dismiss();
    fakeFs.picks = []; // the picker is closed
    chunkMessages('dl2', 'x.csv', 'text/csv', Buffer.from('a;b')).forEach((m) => receive(post(m)));
    await flush();
    // A closed picker resolves with an outcome other than "saved", so neither the saved nor the
    // failure notice is called for.
    expect(fileTransferNotices.get()?.visible).toBe(false);
    expect(fakeFs.written).toEqual([]);
  });

  it('past the files a web session may save, each one asks for the folder; a new receiver starts again', async () => {
    // Only Date.now is replaced, so flush keeps working while the test moves the clock by hand.
    let clock = 1_000_000;
    jest.spyOn(Date, 'now').mockImplementation(() => clock);
    fakeFs.picks = [FOLDER, FOLDER, FOLDER];
    let n = 0;
    // One file a minute: the rate of silent saves is never what asks.
    const download = async (into: DownloadReceiver) => {
      n += 1;
      chunkMessages(`dl${n}`, `f${n}.csv`, 'text/csv', Buffer.from('a;b')).forEach((m) =>
        into.receiveMessage(m),
      );
      await flush();
      clock += SILENT_SAVE_WINDOW_MS;
    };
    // The first file asks because no folder is remembered; the rest up to the limit go there
    // silently, hence one picker call. From the next file on, the total refuses and askFolder is
    // true each time.
    for (let i = 0; i < MAX_SESSION_FILES; i += 1) await download(receiver);
    expect(fakeFs.pickerCalls).toHaveLength(1);
    await download(receiver);
    expect(fakeFs.pickerCalls).toHaveLength(2);
    await download(receiver);
    expect(fakeFs.pickerCalls).toHaveLength(3);

    // The next web session's web view: the remembered folder takes its files again.
    const next = new DownloadReceiver();
    // A new receiver has its own total, starting from zero, while the remembered folder outlives
    // the old one, so the picker stays at three calls.
    await download(next);
    next.dispose();
    expect(fakeFs.pickerCalls).toHaveLength(3);
    expect(fakeFs.written).toHaveLength(MAX_SESSION_FILES + 3);
  });
});
