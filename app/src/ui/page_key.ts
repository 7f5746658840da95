// A static handle to a page that lives in the main page's tabs, so code elsewhere can reach its
// state while it is mounted (and reaches nothing when it is not).
export interface PageKey<T> {
  current: T | null;
}
