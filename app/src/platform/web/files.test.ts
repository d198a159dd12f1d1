/*
 * Tests how the document viewer picks between drawing a file in a layer and handing it over as a
 * download, and when it frees the file's address. Files live in a map that the stubbed `fetch`
 * reads, so the type given to `downloaded` is the type the viewer sees. Presenters are small
 * functions that note what they were given and when their cleanup ran.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ShownDocument } from '../types';
import { browserDocuments } from './files';
import { simulatorHandle } from './simulator';

// The test DOM cannot fetch blob: addresses; the viewer reads its download back through this stand-in.
const files = new Map<string, Blob>();
/**
 * Counts on across tests, so no two downloads share an address even though the map is emptied.
 */
let next = 0;
beforeEach(() => {
  vi.stubGlobal('fetch', async (address: string) => new Response(files.get(address) ?? null));
});

afterEach(() => {
  // Clearing the page does not run a viewer's own closing. The viewer module still holds the last
  // open layer, and the next document shown closes it, which calls the cleanup of the earlier
  // test's presenter; hence each test keeps its own `freed` list.
  document.body.innerHTML = '';
  files.clear();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/** A downloaded file as the download step leaves it: an address of the answer's bytes and type. */
const downloaded = (type: string, text = 'x') => {
  const address = `blob:http://lc.test/${++next}`;
  files.set(address, new Blob([text], { type }));
  return address;
};

describe('the browser document viewer', () => {
  it.each([
    ['application/pdf', 'pdf'],
    ['text/markdown; charset=utf-8', 'markdown'],
    ['text/plain; charset=utf-8', 'text'],
  ] as const)('a file of type %s is drawn in the app as %s', async (type, kind) => {
    const shown: ShownDocument[] = [];
    const freed: string[] = [];
    const viewer = browserDocuments(async (doc, into) => {
      shown.push(doc);
      into.append('drawn');
      return () => freed.push(doc.kind);
    });
    await expect(viewer.open(downloaded(type))).resolves.toBe('文件已打开');
    expect(shown.map((d) => d.kind)).toEqual([kind]);
    expect(document.querySelector('.lc-viewer')?.textContent).toContain('drawn');
    // Closing is synchronous: the click removes the layer and calls the presenter's cleanup, so
    // both can be checked on the next lines.
    document.querySelector<HTMLButtonElement>('[data-action="closeViewer"]')!.click();
    expect(document.querySelector('.lc-viewer')).toBeNull();
    expect(freed).toEqual([kind]);
  });

  it('hands Office files to the browser as a download, and so every file without a presenter', async () => {
    const clicked: string[] = [];
    // A plain function, not an arrow, so that `this` is the clicked anchor. The real click is
    // replaced, so nothing is navigated to and only the name to save under is noted.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this.download);
    });
    const present = vi.fn();
    const docx = 'application/vnd.openxmlformats-officedocument.wordprocessingml.document';
    await expect(browserDocuments(present).open(downloaded(docx), { fileType: 'docx' })).resolves.toBe(
      '文件已下载，请在下载中查看',
    );
    // The kind is one the viewer can draw, but with no presenter it is downloaded all the same.
    // Without a name or a file type, the extension comes from the MIME type, giving
    // `document.pdf`.
    await browserDocuments().open(downloaded('application/pdf'));
    expect(present).not.toHaveBeenCalled();
    // A file with its name is saved under it, and its kind read from it.
    await browserDocuments(present).open(downloaded('application/octet-stream'), { name: '教案.pptx' });
    // The last name shows the other source of the kind: `application/octet-stream` matches no
    // known type, so the extension is read from the file's name.
    expect(clicked).toEqual(['document.docx', 'document.pdf', '教案.pptx']);
    expect(document.querySelector('.lc-viewer')).toBeNull();
  });

  it.each([
    [44, '跳绳单元教学计划.pdf', '跳绳单元教学计划.pdf'],
    [24, undefined, '文件预览'],
  ])('its bar sits under a %ipx status bar and names the file (%s)', async (height, name, shown) => {
    // Set before opening, because the bar takes the height once, while it is being built.
    simulatorHandle().set({ statusBarHeight: height });
    await browserDocuments(async () => () => undefined).open(downloaded('application/pdf'), { name });
    const bar = document.querySelector<HTMLElement>('.lc-viewer__bar')!;
    expect(bar.style.getPropertyValue('--lc-status-bar')).toBe(`${height}px`);
    expect(bar.querySelector('.lc-viewer__title')?.textContent).toBe(shown);
  });

  it('releases the download once it has read it: at once when shown, a minute later when handed over', async () => {
    // The fake clock must be in place before the download is handed over, since the delayed
    // release sets its timer during `open`.
    vi.useFakeTimers();
    const revoked: string[] = [];
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation((a) => void revoked.push(a));
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => undefined);
    const viewer = browserDocuments(async () => () => undefined);
    const pdf = downloaded('application/pdf');
    await viewer.open(pdf);
    expect(revoked).toEqual([pdf]);
    const docx = downloaded('application/octet-stream');
    await viewer.open(docx, { fileType: 'docx' });
    // Still only the PDF: the clicked download may not have read its address yet, so the Office
    // file's address must outlive `open`.
    expect(revoked).toEqual([pdf]);
    await vi.advanceTimersByTimeAsync(60000);
    expect(revoked).toEqual([pdf, docx]);
    // An address that is no object address of ours is left alone.
    files.set('https://lc.test/a.pdf', new Blob(['x'], { type: 'application/pdf' }));
    // Shown like the first PDF, yet nothing is added to `revoked`, because only addresses
    // beginning with `blob:` are released.
    await viewer.open('https://lc.test/a.pdf');
    expect(revoked).toEqual([pdf, docx]);
    vi.useRealTimers();
  });

  it('a second document replaces the first one', async () => {
    const freed: number[] = [];
    let n = 0;
    const viewer = browserDocuments(async (_doc, into) => {
      const mine = ++n;
      into.append(`doc ${mine}`);
      return () => freed.push(mine);
    });
    await viewer.open(downloaded('text/plain'));
    await viewer.open(downloaded('text/plain'));
    expect([...document.querySelectorAll('.lc-viewer')].map((l) => l.textContent)).toEqual([
      expect.stringContaining('doc 2'),
    ]);
    // Only the first cleanup has run; the second document is still open.
    expect(freed).toEqual([1]);
  });
});
