// A pupil's school, test reports, plans and tasks, and the school's articles: the data these pages show.
import type { Id } from '@lanchuan/protocol';
import { getTaskIndex, getTaskList, type Answer } from '@/frame/api';
import { datePart } from '@/frame/values';

export type SchoolHomeShown = Answer<'getSchoolIndex'>;
export type SchoolShown = SchoolHomeShown['school'];
export type SchoolBannerShown = SchoolShown['banners'][number];
export type WorkShown = SchoolHomeShown['works'][number];
export type PupilShown = Answer<'getStudentStudent'>['students'][number];
export type ActivityListed = Answer<'getActivity'>['activities'][number];
export type ReportShown = Answer<'getPhysical'>[number];
export type TaskShown = NonNullable<Answer<'getTaskDetail'>['detail']>;
export type TaskRow = Answer<'getTaskList'>['lists'][number];

export interface PlanPanel {
  training_id: string;
  teacher_name: string;
  course_img: string;
  course_title: string;
  time: string;
  timeShow: string;
  planList: TaskRow[];
}

/** The plans of a `getTaskIndex` answer, each with its date and panel title; a plan without an id is left out. */
export function planPanels(trainings: Answer<'getTaskIndex'>['trainings']): PlanPanel[] {
  return trainings.flatMap((plan) => {
    // A panel names its plan by the id's text; elsewhere the id is handed on as received.
    if (plan.training_id === '' || plan.training_id == null) return [];
    const id = String(plan.training_id);
    const time = datePart(plan.create_time);
    return [
      {
        training_id: id,
        teacher_name: plan.teacher_name,
        course_img: plan.course_img,
        course_title: plan.course_title,
        time,
        timeShow: `${time} 训练计划`,
        planList: [],
      },
    ];
  });
}

/** A pupil's plans, as panels whose tasks are still to be asked for. */
export async function pupilPlans(studentId: Id): Promise<PlanPanel[]> {
  const data = await getTaskIndex({ student_id: studentId, page: 1, per_page: 9999 });
  return planPanels(data.trainings);
}

/** The tasks of one of a pupil's plans. */
export async function planTasks(studentId: Id, trainingId: Id): Promise<TaskRow[]> {
  return (await getTaskList({ student_id: studentId, training_id: trainingId })).lists;
}
