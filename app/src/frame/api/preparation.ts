// The teacher's lesson-preparation documents and texts.
import { endpoint } from './endpoint';

export const getTeacherhelperDocs = endpoint('getTeacherhelperDocs');
/**
 * The lower-case `one` here and the capital `One` in `getTeacherhelperContentsOne` are separate
 * spellings to keep exactly: the text goes to `endpoint` as written, and importers must match the
 * export's case.
 */
export const getTeacherhelperDocsone = endpoint('getTeacherhelperDocsone');
export const getTeacherhelperDocDel = endpoint('getTeacherhelperDocDel');
export const getTeacherhelperContents = endpoint('getTeacherhelperContents');
export const getTeacherhelperContentsOne = endpoint('getTeacherhelperContentsOne');
export const getTeacherhelperContentDel = endpoint('getTeacherhelperContentDel');
export const getTeacherhelperContentsSend = endpoint('getTeacherhelperContentsSend');
export const getTeacherhelperUpload = endpoint('getTeacherhelperUpload');
