/*
 * Runs saveDownloadedFile against one fake that stands in for both the file system and the share
 * sheet. A test queues the picker's answers in fakeFs.picks, either a folder or an error, saves a
 * file, and then compares what the fake recorded: picker calls, written files, deletions and
 * shares. The remembered folder and the budget of silent saves live in the module under test and
 * outlast a single test, so both are cleared before each one.
 */
import { Directory } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import { isSystemDialogOpen } from '@/core/systemDialogs';
import { fakeFs, pickerCancelled } from '@/testing/fakeFileSystem';

import { MAX_DOWNLOAD_BYTES } from './downloadLimits';
import {
  DOWNLOADS_TREE_URI,
  DownloadSaveError,
  forgetDownloadFolder,
  MAX_SILENT_SAVES,
  saveDownloadedFile,
  SILENT_SAVE_WINDOW_MS,
} from './fileSaver';

/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories load their fakes lazily */
jest.mock('expo-file-system', () => require('@/testing/fakeFileSystem'));
jest.mock('expo-sharing', () => require('@/testing/fakeFileSystem').sharing);
/* eslint-enable @typescript-eslint/no-require-imports */

const FOLDER = 'content://com.android.externalstorage.documents/tree/primary%3ADownload%2FTamzo';
/**
 * The charset parameter has to disappear on the way: baseMimeType cuts at the first semicolon, so
 * the file is created as text/csv.
 */
const csv = {
  name: 'fichajes.csv',
  mime: 'text/csv;charset=utf-8',
  base64: Buffer.from('a;b\r\n').toString('base64'),
};

beforeEach(() => {
  fakeFs.reset();
  forgetDownloadFolder();
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

describe('saveDownloadedFile', () => {
  it('asks for a folder once, starting in Downloads, and writes the bytes under a safe name', async () => {
    fakeFs.picks = [FOLDER];
    await expect(saveDownloadedFile(csv)).resolves.toBe('saved');
    // Only the last path segment survives, and U+202E, a format character, becomes "_", which
    // gives "Nómina_.pdf". The eight base64 characters with two of padding stand for 8 / 4 * 3 - 2
    // = 4 bytes, "%PDF".
    await expect(
      saveDownloadedFile({ name: '../../x/Nómina\u202E.pdf', mime: 'application/pdf', base64: 'JVBERg==' }),
    ).resolves.toBe('saved');

    expect(fakeFs.pickerCalls).toEqual([DOWNLOADS_TREE_URI]);
    expect(fakeFs.written.map((w) => [w.uri, w.mime, w.bytes.toString('latin1')])).toEqual([
      [`${FOLDER}/fichajes.csv`, 'text/csv', 'a;b\r\n'],
      [`${FOLDER}/Nómina_.pdf`, 'application/pdf', '%PDF'],
    ]);
  });

  it('a closed picker is a cancel: nothing is written, nothing fails, and it asks again next time', async () => {
    fakeFs.picks = [pickerCancelled(), FOLDER];
    await expect(saveDownloadedFile(csv)).resolves.toBe('cancelled');
    expect(fakeFs.written).toEqual([]);
    // A cancel returns before savedFolder is set, so this save opens the picker again and takes
    // the second queued answer.
    await expect(saveDownloadedFile(csv)).resolves.toBe('saved');
    expect(fakeFs.pickerCalls).toHaveLength(2);
  });

  // The first case is well-formed base64 and fails on decodedLength alone. The other two, 13 and 5
  // characters long, already fail isBase64 because their length is not a multiple of four.
  it.each([
    ['one byte over the limit', Buffer.alloc(MAX_DOWNLOAD_BYTES + 1).toString('base64')],
    ['text that is not base64', 'no es base64!'],
    ['base64 of a wrong length', 'QUJD' + 'R'],
  ])('refuses %s before asking for a folder', async (_case, base64) => {
    // A folder is on offer, so an empty pickerCalls shows that the checks ran before the picker,
    // not that the picker had nothing to give.
    fakeFs.picks = [FOLDER];
    await expect(saveDownloadedFile({ ...csv, base64 })).rejects.toBeInstanceOf(DownloadSaveError);
    expect(fakeFs.pickerCalls).toEqual([]);
    expect(fakeFs.written).toEqual([]);
  });

  // The limit is inclusive: save() refuses only a decoded length greater than MAX_DOWNLOAD_BYTES.
  it('takes a file of exactly the limit', async () => {
    fakeFs.picks = [FOLDER];
    const base64 = Buffer.alloc(MAX_DOWNLOAD_BYTES, 1).toString('base64');
    await expect(saveDownloadedFile({ ...csv, base64 })).resolves.toBe('saved');
    expect(fakeFs.written[0].bytes.length).toBe(MAX_DOWNLOAD_BYTES);
  });

  it('a failed write rejects and leaves no half-written file', async () => {
    fakeFs.picks = [FOLDER];
    fakeFs.failingFolders.add(FOLDER);
    await expect(saveDownloadedFile(csv)).rejects.toThrow('Missing WRITE permission');
    // createFile had already made the entry when the write threw, so writeInto deletes it before
    // passing the error on.
    expect(fakeFs.deleted).toEqual([`${FOLDER}/fichajes.csv`]);
    // The folder was not kept: the next download asks again.
    fakeFs.failingFolders.clear();
    fakeFs.picks = [FOLDER];
    await expect(saveDownloadedFile(csv)).resolves.toBe('saved');
    expect(fakeFs.pickerCalls).toHaveLength(2);
  });

  it('when the remembered folder no longer takes files, it asks for another', async () => {
    const other = `${FOLDER}%2Fnueva`;
    fakeFs.picks = [FOLDER, other];
    await saveDownloadedFile(csv);
    // The folder fails only after it was remembered. That error is logged rather than thrown, and
    // the same call goes on to the picker, which hands out the second folder.
    fakeFs.failingFolders.add(FOLDER);
    await expect(saveDownloadedFile(csv)).resolves.toBe('saved');
    expect(fakeFs.written.map((w) => w.uri)).toEqual([`${FOLDER}/fichajes.csv`, `${other}/fichajes.csv`]);
  });

  it('when the picker cannot open, the share sheet takes the file; with no share sheet it fails', async () => {
    // This error lacks the picker's cancel code, so isCancelled is false and save() goes on to the
    // share sheet.
    fakeFs.picks = [new Error('No Activity found to handle Intent')];
    await expect(saveDownloadedFile(csv)).resolves.toBe('saved');
    expect(fakeFs.written.map((w) => w.uri)).toEqual(['file:///data/cache/descargas/fichajes.csv']);
    expect(fakeFs.shared).toEqual([
      {
        uri: 'file:///data/cache/descargas/fichajes.csv',
        options: { mimeType: 'text/csv', dialogTitle: 'fichajes.csv' },
      },
    ]);

    fakeFs.picks = [new Error('No Activity found to handle Intent')];
    fakeFs.sharingAvailable = false;
    await expect(saveDownloadedFile(csv)).rejects.toBeInstanceOf(DownloadSaveError);
  });

  it('after a few saves into the remembered folder within a minute, the next one asks for the folder again', async () => {
    // The budget reads Date.now() at each call, so a fixed clock keeps these saves inside one
    // window.
    const now = jest.spyOn(Date, 'now').mockReturnValue(1_000_000);
    fakeFs.picks = [FOLDER, FOLDER];
    // The first save picks the folder; the silent ones follow.
    for (let i = 0; i <= MAX_SILENT_SAVES; i += 1) await saveDownloadedFile(csv);
    expect(fakeFs.pickerCalls).toHaveLength(1);
    await saveDownloadedFile(csv);
    expect(fakeFs.pickerCalls).toHaveLength(2);
    // A minute later the user's new pick allows as many silent saves again.
    now.mockReturnValue(1_000_000 + SILENT_SAVE_WINDOW_MS);
    for (let i = 0; i < MAX_SILENT_SAVES; i += 1) await saveDownloadedFile(csv);
    expect(fakeFs.pickerCalls).toHaveLength(2);
    // With a limit of 3: one picked and three silent saves, one picked again, then three silent
    // ones, 8 files in all.
    expect(fakeFs.written).toHaveLength(2 * MAX_SILENT_SAVES + 2);
  });

  it("the folder picker and the share sheet count as the app's own dialogs while they are up", async () => {
    const seen: boolean[] = [];
    // The original is taken before the spy replaces it; calling Directory.pickDirectoryAsync
    // inside the mock would call the mock itself without end.
    const pick = Directory.pickDirectoryAsync.bind(Directory);
    jest.spyOn(Directory, 'pickDirectoryAsync').mockImplementation((uri) => {
      seen.push(isSystemDialogOpen());
      return pick(uri);
    });
    const share = Sharing.shareAsync;
    jest.spyOn(Sharing, 'shareAsync').mockImplementation((uri, options) => {
      seen.push(isSystemDialogOpen());
      return share(uri, options);
    });
    fakeFs.picks = [new Error('No Activity found to handle Intent')];
    await saveDownloadedFile(csv);
    expect(seen).toEqual([true, true]);
    // The flag must drop after a dialog that failed, the picker here, as well as after one that
    // ended normally.
    expect(isSystemDialogOpen()).toBe(false);
  });
});
