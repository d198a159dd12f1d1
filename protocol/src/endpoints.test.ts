/*
 * Checks the endpoint and upload tables as plain data, without sending a request. The merged
 * endpoint table is flattened once into name and row pairs, which the first tests scan for
 * clashing names, malformed paths and shared paths. The later tests pin chosen rows, the uploads
 * and the added endpoints to literal values, so a change to one of those in the tables has to be
 * made here too.
 */
import { describe, expect, it } from 'vitest';
import { addedEndpoints, endpoints, servicePaths, type EndpointDef } from './endpoints';
import { VERSION_PATH, uploads } from './uploads';

const table = Object.entries(endpoints) as Array<[string, EndpointDef]>;

describe('endpoint table', () => {
  it('has unique names, also when case is ignored apart from the two pupil lists', () => {
    const names = table.map(([name]) => name);
    expect(new Set(names).size).toBe(names.length);
    const folded = names.map((n) => n.toLowerCase());
    // `indexOf` gives the first position of a name, so only second and later spellings stay: one
    // pair that differs in case leaves one entry.
    const clashes = folded.filter((n, i) => folded.indexOf(n) !== i);
    expect(clashes).toEqual(['getstudentlist']);
  });

  it('has a path beginning with "/" for every endpoint and upload, with no query or trailing slash', () => {
    const paths = [
      ...table.map(([, e]) => e.path),
      ...Object.values(uploads).map((u) => u.path),
      VERSION_PATH,
    ];
    // Each slash must be followed by a lower-case letter or underscore, so
    // `/teacherhelper/doc_upload` passes while `/news/`, `/news?id` or a path with a digit or
    // hyphen fails.
    for (const path of paths) expect(path).toMatch(/^\/[a-z_]+(\/[a-z_]+)*$/);
  });

  it('gives a shared path the same wrapper, and only where two functions are one endpoint', () => {
    const byPath = new Map<string, string[]>();
    for (const [name, e] of table) byPath.set(e.path, [...(byPath.get(e.path) ?? []), name]);
    const shared = [...byPath.values()].filter((names) => names.length > 1);
    // Names and groups follow the order in which `endpoints` spreads its modules, so reordering
    // those spreads can break this list. Upload paths are not counted, which is why `/task/upload`
    // is absent although `taskVideo` uses it too.
    expect(shared).toEqual([
      ['getNewList', 'getnews'],
      ['getStudentList', 'getStudentIndex'],
    ]);
    for (const names of shared) {
      // Only the wrapper has to agree; the module may differ, as with `/student/index` in plan and
      // training.
      expect(new Set(names.map((n) => endpoints[n as keyof typeof endpoints].wrapper)).size).toBe(1);
    }
  });

  it.each([
    ['getnews', 'plan', '/news/list', 'GET'],
    ['upload', 'plan', '/task/upload', 'POST'],
    ['getStudentList', 'plan', '/student/index', 'GET'],
    ['getStudentIndex', 'training', '/student/index', 'GET'],
    ['getSchoolGrade', 'training', '/school/grade', 'GET'],
    ['avatarUpload', 'user', '/user/avatar', 'POST'],
    ['getVersion', 'user', '/version/index', 'POST'],
    ['getSportSection', 'games', '/sport/section', 'GET'],
    ['getTeacherhelperUpload', 'preparation', '/teacherhelper/doc_upload', 'POST'],
  ])('holds %s, which no screen calls, in %s at %s through %s', (name, module, path, wrapper) => {
    expect(endpoints[name as keyof typeof endpoints]).toEqual({ module, path, wrapper });
  });

  it('names the four uploads with their file part and fields', () => {
    expect(uploads).toEqual({
      avatar: { path: '/user/avatar', fileField: 'file', fields: [] },
      taskVideo: { path: '/task/upload', fileField: 'file', fields: ['id'] },
      sportVideo: {
        path: '/sport/upload',
        fileField: 'file',
        fields: ['sport_id', 'section_id', 'sport_course_id', 'sport_user_id'],
      },
      teacherDoc: { path: '/teacherhelper/doc_upload', fileField: 'file', fields: [] },
    });
  });

  // Which paths those are is held once, with the client's catalogue of endpoint functions.
  it('lists every path the service answers once', () => {
    const paths = servicePaths();
    expect(new Set(paths).size).toBe(paths.length);
    expect(paths).toEqual(expect.arrayContaining(['/sport/upload', VERSION_PATH, '/user/get']));
    // Comparing sets ignores order. `VERSION_PATH` is not added here, so it must already be the
    // path of a table row or upload.
    expect(new Set(paths)).toEqual(
      new Set([...table.map(([, e]) => e.path), ...Object.values(uploads).map((u) => u.path)]),
    );
  });

  it('marks the account deletion as an addition to the catalogue, in the user module', () => {
    expect(Object.keys(addedEndpoints)).toEqual(['userDelete', 'inviteAnnounced']);
    expect(endpoints.userDelete).toEqual({ module: 'user', path: '/user/delete', wrapper: 'POST' });
  });

  it('marks the confirmation of shown invitation notices as an addition to the catalogue', () => {
    expect(endpoints.inviteAnnounced).toEqual({ module: 'user', path: '/invite/announced', wrapper: 'POST' });
  });
});
