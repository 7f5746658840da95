import { answerRequests } from '../platform/worker_answers';
import { textPrint } from './text_print';

// The start's print worker: a stored text in, its row-book fingerprint out (start_prints.ts).

answerRequests(textPrint);
