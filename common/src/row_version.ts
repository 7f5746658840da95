// A cloud row's version as the table API carries it in ETag and If-Match: "3", or W/"3" weak.
// Anything else (one quote without the other, a bare 3) names no version.

/** The version a tag names; null when it names none. */
export function rowVersionTag(tag: string): number | null {
  const m = /^(?:W\/)?"(\d{1,15})"$/.exec(tag.trim());
  return m ? Number(m[1]) : null;
}

/** The tag that names `version`, as ETag, If-Match and If-None-Match carry it. */
export function rowVersionTagOf(version: number): string {
  return `"${version}"`;
}
