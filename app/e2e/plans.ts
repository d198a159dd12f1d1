// Training plans put in place for end-to-end tests through the teacher's own endpoints, as the release
// pages would send them.
import type { Service } from './harness';

/** Calls a service endpoint with a form and a login token; answers `data`, throws on any other code. */
export async function callService<T>(
  service: Service,
  path: string,
  fields: Record<string, string>,
  token: string,
): Promise<T> {
  const res = await fetch(service.url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', token },
    body: new URLSearchParams(fields).toString(),
  });
  const answer = (await res.json()) as { code: number; message: string; data: T };
  if (answer.code !== 200) throw new Error(`${path}: ${answer.message}`);
  return answer.data;
}

export interface Pupil {
  id: number;
  name: string;
}

/**
 * Releases, as the teacher of `token`, the first two lessons of the first course to the pupils of
 * 三年级1班 that `choose` picks from the class list (`t` as the pupil list asks it).
 */
export async function releasePlan(
  service: Service,
  token: string,
  choose: (students: Pupil[]) => Pupil[],
  t: '0' | '1' = '0',
): Promise<{
  classId: number;
  pupils: Pupil[];
  lessons: Array<{ lesson_id: number; lesson_title: string }>;
}> {
  const post = <T>(path: string, fields: Record<string, string>) =>
    callService<T>(service, path, fields, token);
  const stages = await post<Array<{ grades: Array<{ id: number; grade_name: string }> }>>('/school/section', {
    school_id: '1',
    grade: '1',
  });
  const grade = stages.flatMap((s) => s.grades).find((g) => g.grade_name === '三年级')!;
  const classes = await post<Array<{ id: number; class_name: string }>>('/school/class', {
    grade_id: String(grade.id),
  });
  const classId = classes.find((c) => c.class_name === '1班')!.id;
  const { students } = await post<{ students: Pupil[] }>('/student/list', { class_id: String(classId), t });
  const pupils = choose(students);
  const { courses } = await post<{ courses: Array<{ course_id: number }> }>('/training/course', {});
  const courseId = String(courses[0]!.course_id);
  const lessons = (
    await post<Array<{ lesson_id: number; lesson_title: string }>>('/training/lesson', {
      course_id: courseId,
      lesson_name: '',
    })
  ).slice(0, 2);
  await post('/training/send', {
    class_id: String(classId),
    course_id: courseId,
    student_id: pupils.map((p) => p.id).join(','),
    lesson_id: lessons.map((l) => l.lesson_id).join(','),
  });
  return { classId, pupils, lessons };
}
