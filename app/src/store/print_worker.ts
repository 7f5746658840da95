import { textPrint } from './text_print';

// The start's print worker: a stored text in, its row-book fingerprint out (start_prints.ts).

export interface PrintRequest {
  id: number;
  text: string;
}

export interface PrintReply {
  id: number;
  print: string;
}

self.onmessage = (e: MessageEvent<PrintRequest>) => {
  const { id, text } = e.data;
  const reply: PrintReply = { id, print: textPrint(text) };
  (self as unknown as Worker).postMessage(reply);
};
