import type { Page } from '@playwright/test';

// Diary books as the browser tests store them, and the photo-file deletions a page asks for.

/** One diary with all eight texts, written at 21:05 of its day unless told otherwise. */
export const diaryEntry = (date: string, extra: Record<string, unknown> = {}): Record<string, unknown> => ({
  date,
  title: '',
  content: '',
  weather: '',
  mood: '',
  photo: '',
  photoFileID: '',
  createdAt: date + 'T21:05:00',
  ...extra,
});

/** The file ids of every "/deleteFile" request the page makes from now on. */
export function watchDeletes(page: Page): string[][] {
  const seen: string[][] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/deleteFile')) seen.push(JSON.parse(r.postData() ?? '{}').fileIDs);
  });
  return seen;
}
