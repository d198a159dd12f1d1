import type { Component } from 'vue';
// The argument table comes with this map: every page that reads arguments is loaded through it.
import './args';

// Every page file but the entry page, each a chunk of its own, with what each chunk needs beside it.
// This map is a chunk too, fetched with the first page opened after the entry page (or once the first
// screen is idle): the entry page has no use for the other pages' addresses.
export const pageFiles: Record<string, () => Promise<Component>> = import.meta.glob<Component>(
  ['../../pages/**/*.vue', '!../../pages/home/index.vue', '../../components/dialog/index.vue'],
  { import: 'default' },
);
