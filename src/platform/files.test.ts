/*
 * Checks what decides where a download is kept and how it may be opened: the viewer type, the
 * choice between device and memory, the removal of device files and the cleaning of names. The
 * browser's file system is passed in as an offer object, so refusals and a missing API are
 * produced by hand and no real storage is touched.
 */
import { describe, expect, it } from 'vitest';
import { memoryArea, openFileArea, removeDeviceFiles } from './files';
import { viewerType, withoutBidiControls } from './files.model';

describe('viewerType', () => {
  // Each row gives the declared type, the file name and the expected result.
  // 'application/octet-stream' with 'foto.JPG' falls back to the lower-cased extension jpg and
  // gives image/jpeg, whereas 'text/html' with 'a.pdf' is specific, so the extension is ignored
  // and the result is null.
  it.each([
    ['application/pdf', 'a.pdf', 'application/pdf'],
    ['image/PNG', 'a.png', 'image/png'],
    ['text/plain; charset=utf-8', 'a.txt', 'text/plain;charset=utf-8'],
    ['application/octet-stream', 'foto.JPG', 'image/jpeg'],
    ['', 'bilancio.pdf', 'application/pdf'],
    [null, 'senza estensione', null],
    // Types a blob: page of the app's origin could run script in go to the download instead.
    ['text/html', 'a.pdf', null],
    ['image/svg+xml', 'logo.svg', null],
    ['application/xhtml+xml', 'a.xhtml', null],
    ['application/octet-stream', 'pagina.html', null],
    ['application/vnd.openxmlformats-officedocument.wordprocessingml.document', 'v.docx', null],
    ['application/zip', 'a.zip', null],
  ])('%j for %j is shown as %j', (declared, name, type) => {
    expect(viewerType(declared, name)).toBe(type);
  });
});

describe('the file area', () => {
  // Opening only wraps the handle and calls nothing on it, so an object without file methods is
  // enough.
  const directory = { kind: 'directory' } as unknown as FileSystemDirectoryHandle;
  it.each([
    ['the private file system', { getDirectory: async () => directory, canWrite: true }, 'device'],
    ['no such API', { getDirectory: undefined, canWrite: true }, 'memory'],
    [
      'a refusal, as in private browsing',
      {
        getDirectory: () => Promise.reject(new DOMException('Security error', 'SecurityError')),
        canWrite: true,
      },
      'memory',
    ],
    [
      'a refusal thrown at once',
      {
        // Thrown before any promise exists; it still ends in memory because the call itself sits
        // inside the try of openFileArea.
        getDirectory: () => {
          throw new TypeError('not here');
        },
        canWrite: true,
      },
      'memory',
    ],
    [
      'a folder whose files cannot be written',
      { getDirectory: async () => directory, canWrite: false },
      'memory',
    ],
  ] as const)('with %s is kept in %s', async (_what, offer, kind) => {
    expect((await openFileArea(offer)).kind).toBe(kind);
  });

  it('in memory holds a file only until it is removed', async () => {
    const area = memoryArea();
    await area.write('1a.pdf', new Blob(['%PDF']));
    expect(await (await area.read('1a.pdf')).text()).toBe('%PDF');
    await area.remove('1a.pdf');
    await expect(area.read('1a.pdf')).rejects.toThrow();
  });
});

describe('removing the files', () => {
  const folder = (names: string[], refuse: string[] = []) => {
    const left = new Set(names);
    const root = {
      async *keys() {
        yield* [...left];
      },
      async removeEntry(name: string, options?: { recursive?: boolean }) {
        // Without recursive, a real file system refuses to remove a folder that still has entries.
        // A failed check rejects this removal, and removeDeviceFiles throws the reason on to the
        // test.
        expect(options?.recursive).toBe(true);
        if (refuse.includes(name)) throw new DOMException('in use', 'NoModificationAllowedError');
        left.delete(name);
      },
    } as unknown as FileSystemDirectoryHandle;
    return { root, left };
  };

  it('removes every entry of the private file system', async () => {
    const { root, left } = folder(['1771574400000a.pdf', '1771574400001b.ics', 'cartella']);
    await removeDeviceFiles({ getDirectory: async () => root, canWrite: true });
    expect([...left]).toEqual([]);
  });

  // allSettled waits for every removal, so b.pdf goes although aperto.pdf, listed before it, is
  // refused; the rejection is thrown only afterwards.
  it('removes all it can before it reports the one it could not', async () => {
    const { root, left } = folder(['a.pdf', 'aperto.pdf', 'b.pdf'], ['aperto.pdf']);
    await expect(
      removeDeviceFiles({ getDirectory: async () => root, canWrite: true }),
    ).rejects.toThrow('in use');
    expect([...left]).toEqual(['aperto.pdf']);
  });

  // Without the API the function returns at once; a refusal is caught around getDirectory alone,
  // so failures in listing or removing still reach the caller.
  it.each([
    ['no such API', undefined],
    ['a refusal', () => Promise.reject(new DOMException('Security error', 'SecurityError'))],
  ])('has nothing to do with %s', async (_what, getDirectory) => {
    await expect(removeDeviceFiles({ getDirectory, canWrite: true })).resolves.toBeUndefined();
  });
});

describe('withoutBidiControls', () => {
  // webOpenFile cleans the name before viewerType reads its extension, so the first row's file is
  // judged and saved as an .exe.
  it.each([
    ['fattura\u202Efdp.exe', 'fatturafdp.exe'],
    ['a\u202Ab\u202Bc\u202Cd\u202De\u202Ef.pdf', 'abcdef.pdf'],
    ['\u2066a\u2067b\u2068c\u2069.txt', 'abc.txt'],
    ['\u200Enota\u200F.pdf', 'nota.pdf'],
    ['\u061Cملف.pdf', 'ملف.pdf'],
    // Letters of right-to-left scripts, joiners and accents are text, not marks.
    ['שלום.pdf', 'שלום.pdf'],
    ['e\u0301\u200Db.pdf', 'e\u0301\u200Db.pdf'],
    ['Verbale già approvato.docx', 'Verbale già approvato.docx'],
  ])('%j becomes %j', (name, shown) => {
    expect(withoutBidiControls(name)).toBe(shown);
  });
});
