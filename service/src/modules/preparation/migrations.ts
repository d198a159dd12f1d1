import type { Migration } from '../../core/db';

// The teacher's lesson-preparation material. Numbering: see core/schema.ts.
export const preparationMigrations: readonly Migration[] = [
  {
    version: 800,
    name: 'lesson-preparation texts and documents',
    // Owned by the teacher (not the account), so that they stay with the school's record of the teacher.
    // `path` is the stored file's path in the data directory, never a full address.
    up: `
      CREATE TABLE prep_texts (
        id         INTEGER PRIMARY KEY,
        teacher_id INTEGER NOT NULL REFERENCES teachers (id) ON DELETE CASCADE,
        title      TEXT    NOT NULL,
        content    TEXT    NOT NULL,
        created_at TEXT    NOT NULL DEFAULT (strftime('%Y-%m-%d %H:%M:%S', 'now', 'localtime'))
      );
      CREATE INDEX prep_texts_teacher ON prep_texts (teacher_id, id);
      CREATE TABLE prep_docs (
        id         INTEGER PRIMARY KEY,
        teacher_id INTEGER NOT NULL REFERENCES teachers (id) ON DELETE CASCADE,
        doc_type   TEXT    NOT NULL CHECK (doc_type IN ('0', '1', '2', '3', '4', '5', '6')),
        title      TEXT    NOT NULL,
        path       TEXT    NOT NULL,
        created_at TEXT    NOT NULL DEFAULT (strftime('%Y-%m-%d %H:%M:%S', 'now', 'localtime'))
      );
      CREATE INDEX prep_docs_teacher ON prep_docs (teacher_id, id);
    `,
  },
];
