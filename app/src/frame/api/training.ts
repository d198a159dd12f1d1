// The teacher's classes and training plans.
import { trainingEndpoints } from '@lanchuan/protocol';
import { list, listOrNull, record, recordOrNull, text } from './decode';
import { endpointsOf } from './endpoint';

const { endpoint } = endpointsOf(trainingEndpoints);

/**
 * `record({})` asks for each item to be a record without naming a field to convert.
 */
export const getSchoolSection = endpoint('getSchoolSection', list(record({})));
export const getSchoolClass = endpoint('getSchoolClass', list(record({})));
/**
 * The lower-case `s` is part of the endpoint's name; changing it in one place only would break the
 * lookup by export name.
 */
export const getstudentList = endpoint('getstudentList', record({ students: list() }));
export const getTrainingCourse = endpoint(
  'getTrainingCourse',
  record({ categories: list(), courses: list() }),
);
/**
 * The whole answer may be null here, while `getTrainingLesson` is a plain list.
 */
export const getTrainingSearch = endpoint('getTrainingSearch', listOrNull());
export const getTrainingLesson = endpoint('getTrainingLesson', list());
export const getTrainingSend = endpoint('getTrainingSend');
export const getTrainingIndex = endpoint(
  'getTrainingIndex',
  record({ trainings: list(record({ training_id: text })) }),
);
/**
 * `training` may be null even when `students` is there, so check it separately.
 */
export const getTrainingStudent = endpoint(
  'getTrainingStudent',
  record({ training: recordOrNull({}), students: list(record({ count: text })) }),
);
export const getTrainingDetail = endpoint(
  'getTrainingDetail',
  list(record({ status: text, name: text, video_url: text })),
);
/**
 * The last three describe no answer fields.
 */
export const getTrainingCheck = endpoint('getTrainingCheck');
export const getStudentIndex = endpoint('getStudentIndex');
export const getSchoolGrade = endpoint('getSchoolGrade');
