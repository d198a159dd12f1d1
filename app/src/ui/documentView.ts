// What the browser build's document viewer shows inside the app: a PDF in the browser's own frame, a
// text file as text, and a Markdown file rendered, its markup passed through the client's one sanitiser
// right before it is drawn. The platform hands the downloaded file over; this piece draws it.
//   createWebPlatform({ presentDocument: (doc, into) => presentDocument(doc, into) })
import { Marked } from 'marked';
import type { ShownDocument } from '@/platform/types';
import { sanitize } from './sanitize';
import './documentView.css';

// Markdown as a teacher writes it: GitHub's tables and line breaks; raw HTML in it is left to the
// sanitiser like any other markup.
const markdown = new Marked({ gfm: true, breaks: true, async: false });

/** The safe markup of a Markdown text. */
export function markdownHtml(text: string): string {
  return sanitize(markdown.parse(text) as string);
}

/** Draws `doc` into `into`; the returned function frees what it holds when the viewer closes. */
export async function presentDocument(doc: ShownDocument, into: HTMLElement): Promise<() => void> {
  if (doc.kind === 'pdf') {
    const address = URL.createObjectURL(new Blob([doc.blob], { type: 'application/pdf' }));
    const frame = document.createElement('iframe');
    frame.className = 'lc-docview__frame';
    frame.title = '文件预览';
    frame.src = address;
    into.appendChild(frame);
    return () => URL.revokeObjectURL(address);
  }
  const text = await doc.blob.text();
  if (doc.kind === 'markdown') {
    const body = document.createElement('div');
    body.className = 'lc-docview__md';
    body.innerHTML = markdownHtml(text);
    into.appendChild(body);
  } else {
    const pre = document.createElement('pre');
    pre.className = 'lc-docview__text';
    pre.textContent = text;
    into.appendChild(pre);
  }
  return () => undefined;
}
