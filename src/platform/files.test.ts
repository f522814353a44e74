import { describe, expect, it } from 'vitest';
import { viewerType } from './files.model';

describe('viewerType', () => {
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
