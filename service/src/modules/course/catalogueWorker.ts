// The catalogue's read worker (see core/readWorker.ts): a category's answer as large as the catalogue
// is made here, off the request thread.
import { serveReads } from '../../core/readWorker';
import { catalogueAnswer, type CatalogueJob } from './catalogueAnswer';

serveReads<CatalogueJob>(catalogueAnswer);
