/*
 * Runs saveDownloadedFile against a fake file system, folder picker and share sheet. A test queues
 * the picker's answers in fakeFs.picks, saves one or more files, then reads what fakeFs recorded:
 * the picker calls, the files written or deleted, and those shared. The saver remembers the chosen
 * folder between calls, so the setup before each test clears that memory as well as the fake;
 * otherwise the number of picker calls would depend on the tests run earlier.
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
// Jest hoists these calls above the imports, so each factory requires the fake itself instead of
// using the imported fakeFs.
jest.mock('expo-sharing', () => require('@/testing/fakeFileSystem').sharing);
/* eslint-enable @typescript-eslint/no-require-imports */

const FOLDER = 'content://com.android.externalstorage.documents/tree/primary%3ADownload%2FTamzo';
/**
 * The type carries a parameter on purpose: the file has to be written as plain "text/csv".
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
    // One pick was queued and the first save used it, so this save depends on the remembered
    // folder.
    await expect(
      saveDownloadedFile({ name: '../../x/Nómina\u202E.pdf', mime: 'application/pdf', base64: 'JVBERg==' }),
    ).resolves.toBe('saved');

    expect(fakeFs.pickerCalls).toEqual([DOWNLOADS_TREE_URI]);
    // latin1 turns each byte into one character, which makes this a byte-for-byte comparison.
    expect(fakeFs.written.map((w) => [w.uri, w.mime, w.bytes.toString('latin1')])).toEqual([
      [`${FOLDER}/fichajes.csv`, 'text/csv', 'a;b\r\n'],
      [`${FOLDER}/Nómina_.pdf`, 'application/pdf', '%PDF'],
    ]);
  });

  it('a closed picker is a cancel: nothing is written, nothing fails, and it asks again next time', async () => {
    // Picks are used in order: the first save meets the cancel, the second gets the folder. A
    // cancel resolves with its own result and does not reject, so callers can tell it from a
    // failure.
    fakeFs.picks = [pickerCancelled(), FOLDER];
    await expect(saveDownloadedFile(csv)).resolves.toBe('cancelled');
    expect(fakeFs.written).toEqual([]);
    await expect(saveDownloadedFile(csv)).resolves.toBe('saved');
    expect(fakeFs.pickerCalls).toHaveLength(2);
  });

  // The last row has five characters: after a full group of four, a single one holds six bits, too
  // few for a byte.
  it.each([
    ['one byte over the limit', Buffer.alloc(MAX_DOWNLOAD_BYTES + 1).toString('base64')],
    ['text that is not base64', 'no es base64!'],
    ['base64 of a wrong length', 'QUJD' + 'R'],
  ])('refuses %s before asking for a folder', async (_case, base64) => {
    // A usable answer is waiting, so an empty pickerCalls proves that the content was refused
    // before the picker was tried.
    fakeFs.picks = [FOLDER];
    await expect(saveDownloadedFile({ ...csv, base64 })).rejects.toBeInstanceOf(DownloadSaveError);
    expect(fakeFs.pickerCalls).toEqual([]);
    expect(fakeFs.written).toEqual([]);
  });

  it('takes a file of exactly the limit', async () => {
    fakeFs.picks = [FOLDER];
    // This encodes to 13,981,016 characters, exactly as many as one byte more would; only the
    // padding differs ("==" against "="). A check on the text length alone could not tell this
    // accepted file from the refused one above.
    const base64 = Buffer.alloc(MAX_DOWNLOAD_BYTES, 1).toString('base64');
    await expect(saveDownloadedFile({ ...csv, base64 })).resolves.toBe('saved');
    expect(fakeFs.written[0].bytes.length).toBe(MAX_DOWNLOAD_BYTES);
  });

  it('a failed write rejects and leaves no half-written file', async () => {
    fakeFs.picks = [FOLDER];
    fakeFs.failingFolders.add(FOLDER);
    await expect(saveDownloadedFile(csv)).rejects.toThrow('Missing WRITE permission');
    // The deletion shows that the file already existed in the folder when its write failed, so the
    // saver has to remove it itself.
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
    // The folder starts failing only after it has been remembered. That case falls through to a
    // new question, while a folder that fails right after being picked, as in the test before,
    // rejects the save.
    fakeFs.failingFolders.add(FOLDER);
    await expect(saveDownloadedFile(csv)).resolves.toBe('saved');
    expect(fakeFs.written.map((w) => w.uri)).toEqual([`${FOLDER}/fichajes.csv`, `${other}/fichajes.csv`]);
  });

  it('when the picker cannot open, the share sheet takes the file; with no share sheet it fails', async () => {
    // Any error other than the picker's cancel means here that no folder can be chosen, which
    // opens the way to the share sheet. The file is first written to the cache, since the sheet
    // needs a URI to pass on.
    fakeFs.picks = [new Error('No Activity found to handle Intent')];
    await expect(saveDownloadedFile(csv)).resolves.toBe('saved');
    expect(fakeFs.written.map((w) => w.uri)).toEqual(['file:///data/cache/descargas/fichajes.csv']);
    expect(fakeFs.shared).toEqual([
      {
        uri: 'file:///data/cache/descargas/fichajes.csv',
        options: { mimeType: 'text/csv', dialogTitle: 'fichajes.csv' },
      },
    ]);

    // Sharing left no folder remembered, so the picker is tried and fails again; with sharing off
    // as well, no way out remains.
    fakeFs.picks = [new Error('No Activity found to handle Intent')];
    fakeFs.sharingAvailable = false;
    await expect(saveDownloadedFile(csv)).rejects.toBeInstanceOf(DownloadSaveError);
  });

  it('after a few saves into the remembered folder within a minute, the next one asks for the folder again', async () => {
    // A fixed clock puts all the saves up to the next change inside one window.
    const now = jest.spyOn(Date, 'now').mockReturnValue(1_000_000);
    fakeFs.picks = [FOLDER, FOLDER];
    // The first save picks the folder; the silent ones follow.
    for (let i = 0; i <= MAX_SILENT_SAVES; i += 1) await saveDownloadedFile(csv);
    // The loop ran MAX_SILENT_SAVES + 1 times: one save that asked, then the full allowance of
    // silent ones.
    expect(fakeFs.pickerCalls).toHaveLength(1);
    await saveDownloadedFile(csv);
    expect(fakeFs.pickerCalls).toHaveLength(2);
    // A minute later the user's new pick allows as many silent saves again.
    now.mockReturnValue(1_000_000 + SILENT_SAVE_WINDOW_MS);
    // The clock has moved by exactly the window length, and at that distance the earlier saves no
    // longer use up the allowance.
    for (let i = 0; i < MAX_SILENT_SAVES; i += 1) await saveDownloadedFile(csv);
    expect(fakeFs.pickerCalls).toHaveLength(2);
    // The first loop wrote MAX_SILENT_SAVES + 1 files, the save that asked again wrote one, and
    // the second loop MAX_SILENT_SAVES.
    expect(fakeFs.written).toHaveLength(2 * MAX_SILENT_SAVES + 2);
  });

  // The executable and the harmless cases share these bytes, so only the name and the type can
  // decide the outcome.
  const bytes = Buffer.from('PK\u0003\u0004').toString('base64');
  // Either sign is enough: "factura.js" is caught by its extension despite "text/plain",
  // "informe.pdf" by its type. The name is judged as saved: "FACTURA.APK." must lose its trailing
  // dot first, or its extension would be empty.
  it.each([
    ['an APK', 'factura.apk', 'application/vnd.android.package-archive'],
    ['an APK under any type', 'factura.apk', 'application/octet-stream'],
    ['an APK in capitals, with a trailing dot', 'FACTURA.APK.', ''],
    ['a split or bundled package', 'app.xapk', 'application/zip'],
    ['a split package set', 'app.apks', 'application/zip'],
    ['an app bundle', 'app.aab', 'application/octet-stream'],
    ['Android code', 'classes.dex', 'application/octet-stream'],
    ['a Java archive', 'herramienta.jar', 'application/java-archive'],
    ['a Windows program', 'nomina.pdf.exe', 'application/pdf'],
    ['a Windows installer', 'setup.msi', 'application/x-msi'],
    ['a batch file', 'limpiar.bat', 'text/plain'],
    ['a command script', 'limpiar.cmd', 'text/plain'],
    ['a shell script', 'instalar.sh', 'text/plain'],
    ['a script Windows runs when opened', 'factura.js', 'text/plain'],
    // The provider names a file after its type when the extension does not fit: "informe.pdf.apk".
    ['an APK type under a document name', 'informe.pdf', 'application/vnd.android.package-archive'],
    ['an APK type with parameters', 'informe', 'Application/Vnd.Android.Package-Archive; charset=binary'],
    ['a Windows program type', 'informe.pdf', 'application/x-msdownload'],
    ['a shell script type', 'informe.txt', 'application/x-sh'],
  ])('%s asks for the folder even with one remembered, which stays remembered', async (_case, name, mime) => {
    fakeFs.picks = [FOLDER, FOLDER];
    await saveDownloadedFile(csv);
    await expect(saveDownloadedFile({ name, mime, base64: bytes })).resolves.toBe('saved');
    expect(fakeFs.pickerCalls).toHaveLength(2);
    // No third pick is queued: this save goes through silently only if the question for the
    // executable left a folder remembered.
    await saveDownloadedFile(csv);
    expect(fakeFs.pickerCalls).toHaveLength(2);
    expect(fakeFs.written).toHaveLength(3);
  });

  it('a closed picker for an executable writes nothing, and the folder stays remembered', async () => {
    fakeFs.picks = [FOLDER, pickerCancelled()];
    await saveDownloadedFile(csv);
    const apk = { name: 'factura.apk', mime: 'application/vnd.android.package-archive', base64: bytes };
    await expect(saveDownloadedFile(apk)).resolves.toBe('cancelled');
    await saveDownloadedFile(csv);
    // Two CSV entries and no APK: the cancelled save left no trace, and the one after it still
    // found its folder.
    expect(fakeFs.written.map((w) => w.name)).toEqual(['fichajes.csv', 'fichajes.csv']);
    expect(fakeFs.pickerCalls).toHaveLength(2);
  });

  // Only what follows the last dot counts as the extension, so "factura.apk.pdf" is a PDF, and
  // "informe", with no dot, has none to match.
  it.each([
    ['a document whose name mentions a package', 'guia-apk.pdf', 'application/pdf'],
    ['a package name inside the name', 'factura.apk.pdf', 'application/pdf'],
    ['a compressed archive', 'fichajes.zip', 'application/zip'],
    ['a spreadsheet', 'fichajes.xlsx', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'],
    ['a file without an extension', 'informe', 'application/octet-stream'],
  ])('%s goes into the remembered folder', async (_case, name, mime) => {
    fakeFs.picks = [FOLDER];
    await saveDownloadedFile(csv);
    await expect(saveDownloadedFile({ name, mime, base64: bytes })).resolves.toBe('saved');
    expect(fakeFs.pickerCalls).toHaveLength(1);
  });

  it('asks for the folder when the caller says so, and keeps the one remembered', async () => {
    // The two picks differ, so the URIs written reveal which folder is remembered after the forced
    // question.
    fakeFs.picks = [FOLDER, `${FOLDER}%2Fotra`];
    await saveDownloadedFile(csv);
    await saveDownloadedFile(csv, { askFolder: true });
    await saveDownloadedFile(csv);
    expect(fakeFs.pickerCalls).toHaveLength(2);
    // The pick was the user's: the next file goes where they chose last.
    expect(fakeFs.written.map((w) => w.uri)).toEqual([
      `${FOLDER}/fichajes.csv`,
      `${FOLDER}%2Fotra/fichajes.csv`,
      `${FOLDER}%2Fotra/fichajes.csv`,
    ]);
  });

  it("the folder picker and the share sheet count as the app's own dialogs while they are up", async () => {
    const seen: boolean[] = [];
    // The original is taken before the spy replaces it, so the mock can still call it; bind keeps
    // Directory as its this.
    const pick = Directory.pickDirectoryAsync.bind(Directory);
    jest.spyOn(Directory, 'pickDirectoryAsync').mockImplementation((uri) => {
      // The flag has to be read at the moment of the call, because it is down again once the save
      // has finished.
      seen.push(isSystemDialogOpen());
      return pick(uri);
    });
    const share = Sharing.shareAsync;
    jest.spyOn(Sharing, 'shareAsync').mockImplementation((uri, options) => {
      seen.push(isSystemDialogOpen());
      return share(uri, options);
    });
    // A picker that fails takes a single save through both dialogs, picker first and share sheet
    // second.
    fakeFs.picks = [new Error('No Activity found to handle Intent')];
    await saveDownloadedFile(csv);
    expect(seen).toEqual([true, true]);
    // The picker ended in an error here, so this also shows that a failed dialog does not leave
    // the flag up.
    expect(isSystemDialogOpen()).toBe(false);
  });
});
