// A pupil's school, training tasks and school articles.
import { endpoint } from './endpoint';

export const getSchoolIndex = endpoint('getSchoolIndex');
export const getSchoolDetail = endpoint('getSchoolDetail');
export const getSchoolBanner = endpoint('getSchoolBanner');
export const getStudentStudent = endpoint('getStudentStudent');
export const getTaskIndex = endpoint('getTaskIndex');
export const getTaskList = endpoint('getTaskList');
export const getTaskDetail = endpoint('getTaskDetail');
export const getActivity = endpoint('getActivity');
export const getActivityDetail = endpoint('getActivityDetail');
export const getnews = endpoint('getnews');
export const upload = endpoint('upload');
/**
 * Differs from `getstudentList` of the training module only in the case of one letter. The flat
 * exports of index.ts carry both, so an import with the wrong case still compiles and gets the
 * other endpoint.
 */
export const getStudentList = endpoint('getStudentList');
