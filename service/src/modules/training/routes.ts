import type { FastifyInstance } from 'fastify';
import type { ClassPupilList, SchoolStage } from '@lanchuan/protocol';
import { keptAnswers } from '../../core/compression';
import { preparedRoute, requireId, route } from '../../core/routes';
import { campusStamp, classPupils, taughtClasses, taughtGrades } from '../user/campus';
import { requireTaughtClass, requireTeacher, TrainingMessages } from './teacher';

/** The teacher's grades and classes and the pupils of a class. */
export function trainingRoutes(app: FastifyInstance): void {
  const { db } = app;

  // The client sends fixed `school_id` and `grade` values; the answer is always the stages and grades
  // that the signed-in teacher teaches.
  route(app, 'getSchoolSection', (request) => {
    const teacher = requireTeacher(db, request);
    const stages: SchoolStage[] = [];
    for (const row of taughtGrades(db, teacher.id)) {
      let stage = stages.at(-1);
      if (stage?.section_name !== row.section_name) {
        stage = { section_name: row.section_name, grades: [] };
        stages.push(stage);
      }
      stage.grades.push({ id: row.id, grade_name: row.grade_name, section_id: row.section_id });
    }
    return stages;
  });

  route(app, 'getSchoolClass', (request, fields) => {
    const teacher = requireTeacher(db, request);
    const gradeId = requireId(fields.grade_id, TrainingMessages.badGrade);
    return taughtClasses(db, gradeId, teacher.id);
  });

  // A class's list is as long as the class: kept, serialised and compressed, until a pupil or a
  // body-test report changes. The teacher is checked on every request.
  const classLists = keptAnswers<ClassPupilList>(() => String(campusStamp(db)));
  preparedRoute(app, 'getstudentList', (request, fields) => {
    const teacher = requireTeacher(db, request);
    const classId = requireId(fields.class_id, TrainingMessages.badClass);
    requireTaughtClass(db, teacher, classId);
    // `t` 1 asks for the pupils not yet tested; anything else for the whole class.
    const untested = fields.t === '1';
    return classLists(`${classId} ${untested}`, () => ({ students: classPupils(db, classId, untested) }));
  });
}
