import type { Migration } from '../../core/db';

// Training plans and their tasks. Numbering: see core/schema.ts.
export const trainingMigrations: readonly Migration[] = [
  {
    version: 600,
    name: 'training plans and tasks',
    // A plan is one teacher's choice of lessons of one course for some pupils of one class; it holds one
    // task per pupil and lesson. A task's hand-in is the path of its video; `status` 1 is not yet marked,
    // 2 "优秀" and 3 "改进"; `recommend` 1 puts the video among the school's excellent works.
    up: `
      CREATE TABLE training_plans (
        id         INTEGER PRIMARY KEY,
        teacher_id INTEGER NOT NULL REFERENCES teachers (id),
        class_id   INTEGER NOT NULL REFERENCES classes (id),
        course_id  INTEGER NOT NULL REFERENCES courses (id),
        created_at TEXT    NOT NULL DEFAULT (strftime('%Y-%m-%d %H:%M:%S', 'now', 'localtime'))
      );
      CREATE INDEX training_plans_class ON training_plans (class_id, id);
      CREATE TABLE training_plan_lessons (
        plan_id   INTEGER NOT NULL REFERENCES training_plans (id) ON DELETE CASCADE,
        lesson_id INTEGER NOT NULL REFERENCES course_lessons (id),
        position  INTEGER NOT NULL,
        PRIMARY KEY (plan_id, lesson_id)
      );
      CREATE TABLE training_tasks (
        id           INTEGER PRIMARY KEY,
        plan_id      INTEGER NOT NULL REFERENCES training_plans (id) ON DELETE CASCADE,
        student_id   INTEGER NOT NULL REFERENCES students (id),
        lesson_id    INTEGER NOT NULL REFERENCES course_lessons (id),
        video        TEXT    NOT NULL DEFAULT '',
        handed_in_at TEXT,
        status       INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 2, 3)),
        recommend    INTEGER NOT NULL DEFAULT 2 CHECK (recommend IN (1, 2)),
        marked_at    TEXT,
        UNIQUE (plan_id, student_id, lesson_id)
      );
      CREATE INDEX training_tasks_student ON training_tasks (student_id, plan_id);
      CREATE INDEX training_tasks_recommended ON training_tasks (recommend) WHERE recommend = 1;
    `,
  },
  {
    version: 601,
    name: 'plans in page order, training stamp',
    // A class's plans are read newest first straight from an index. `training_stamp` moves on with every
    // change to a plan, its lessons or its tasks (a hand-in, a mark), so that an answer kept in memory
    // is known to be still current by one read.
    up: `
      CREATE INDEX training_plans_page ON training_plans (class_id, created_at, id);
      CREATE TABLE training_stamp (
        id INTEGER PRIMARY KEY CHECK (id = 1),
        n  INTEGER NOT NULL
      );
      INSERT INTO training_stamp (id, n) VALUES (1, 1);
      CREATE TRIGGER training_plans_stamp_insert AFTER INSERT ON training_plans BEGIN
        UPDATE training_stamp SET n = n + 1;
      END;
      CREATE TRIGGER training_plans_stamp_update AFTER UPDATE ON training_plans BEGIN
        UPDATE training_stamp SET n = n + 1;
      END;
      CREATE TRIGGER training_plans_stamp_delete AFTER DELETE ON training_plans BEGIN
        UPDATE training_stamp SET n = n + 1;
      END;
      CREATE TRIGGER training_plan_lessons_stamp_insert AFTER INSERT ON training_plan_lessons BEGIN
        UPDATE training_stamp SET n = n + 1;
      END;
      CREATE TRIGGER training_plan_lessons_stamp_update AFTER UPDATE ON training_plan_lessons BEGIN
        UPDATE training_stamp SET n = n + 1;
      END;
      CREATE TRIGGER training_plan_lessons_stamp_delete AFTER DELETE ON training_plan_lessons BEGIN
        UPDATE training_stamp SET n = n + 1;
      END;
      CREATE TRIGGER training_tasks_stamp_insert AFTER INSERT ON training_tasks BEGIN
        UPDATE training_stamp SET n = n + 1;
      END;
      CREATE TRIGGER training_tasks_stamp_update AFTER UPDATE ON training_tasks BEGIN
        UPDATE training_stamp SET n = n + 1;
      END;
      CREATE TRIGGER training_tasks_stamp_delete AFTER DELETE ON training_tasks BEGIN
        UPDATE training_stamp SET n = n + 1;
      END;
    `,
  },
];
