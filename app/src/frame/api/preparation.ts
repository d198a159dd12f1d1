// The teacher's lesson-preparation documents and texts.
import { preparationEndpoints } from '@lanchuan/protocol';
import { listOrNull, record, text } from './decode';
import { endpointsOf } from './endpoint';

const { endpoint } = endpointsOf(preparationEndpoints);

/**
 * `docs` may be null, so callers must check it before looping. Only `title` is described as text.
 */
export const getTeacherhelperDocs = endpoint(
  'getTeacherhelperDocs',
  record({ docs: listOrNull(record({ title: text })) }),
);
/**
 * Without a shape argument, this module promises nothing about the answer's fields; the same holds
 * for the other calls here that pass only a name.
 */
export const getTeacherhelperDocsone = endpoint('getTeacherhelperDocsone');
export const getTeacherhelperDocDel = endpoint('getTeacherhelperDocDel');
/**
 * `contents` may be null too, and its items have no described fields.
 */
export const getTeacherhelperContents = endpoint(
  'getTeacherhelperContents',
  record({ contents: listOrNull() }),
);
export const getTeacherhelperContentsOne = endpoint('getTeacherhelperContentsOne');
export const getTeacherhelperContentDel = endpoint('getTeacherhelperContentDel');
export const getTeacherhelperContentsSend = endpoint('getTeacherhelperContentsSend');
export const getTeacherhelperUpload = endpoint('getTeacherhelperUpload');
