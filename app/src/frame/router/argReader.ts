// The reader of a page's arguments, set by the argument table (`args.ts`) as it loads. The table comes
// with the map of page files (`pageFiles.ts`), through which every page but the entry page is loaded, so
// that the start bundle carries neither the table nor its checks: the entry page has no arguments.
import type { PageEntry } from './navigator';

type Reader = (route: string, page: PageEntry | undefined) => unknown;

let reader: Reader | undefined;

export function setArgReader(read: Reader): void {
  reader = read;
}

export function argReader(): Reader | undefined {
  return reader;
}
