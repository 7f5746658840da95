import { answerRequests } from '../platform/worker_answers';
import { gzipText } from './gzip_text';

// The app's one gzip worker: a request body's text in, its gzip bytes out (gzip_off_thread.ts).

answerRequests(gzipText, (bytes) => [bytes.buffer]);
