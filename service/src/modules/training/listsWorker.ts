// The training module's read worker (see core/readWorker.ts): the teacher's long lists are made here,
// off the request thread.
import { serveReads } from '../../core/readWorker';
import { listAnswer, type ListJob } from './lists';

serveReads<ListJob>((db, job) => listAnswer(db, job));
