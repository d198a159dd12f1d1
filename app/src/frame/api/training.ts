// The teacher's classes and training plans.
import { endpoint } from './endpoint';

export const getSchoolSection = endpoint('getSchoolSection');
export const getSchoolClass = endpoint('getSchoolClass');
/**
 * The lower-case `s` keeps this name apart from `getStudentList` of the plan module. Spelled
 * alike, the two would collide in index.ts, where both modules are exported flat; changing the
 * case here therefore breaks more than the callers of this one.
 */
export const getstudentList = endpoint('getstudentList');
export const getTrainingCourse = endpoint('getTrainingCourse');
export const getTrainingSearch = endpoint('getTrainingSearch');
export const getTrainingLesson = endpoint('getTrainingLesson');
export const getTrainingSend = endpoint('getTrainingSend');
export const getTrainingIndex = endpoint('getTrainingIndex');
export const getTrainingStudent = endpoint('getTrainingStudent');
export const getTrainingDetail = endpoint('getTrainingDetail');
export const getTrainingCheck = endpoint('getTrainingCheck');
export const getStudentIndex = endpoint('getStudentIndex');
export const getSchoolGrade = endpoint('getSchoolGrade');
