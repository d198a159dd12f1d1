import { inject } from 'vue';
import { argReader } from './argReader';
import type { PageArgs } from './args';
import { PAGE_KEY } from './lifecycle';
import type { RouteName } from './table';

/** The calling page's arguments (in the setup of a page component), parsed by the argument table. */
export function usePageArgs<R extends RouteName>(route: R): PageArgs<R> {
  const read = argReader();
  if (!read) throw new Error('usePageArgs: the argument table comes with the page files');
  return read(route, inject(PAGE_KEY, undefined)) as PageArgs<R>;
}
