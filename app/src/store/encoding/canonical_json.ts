import { isRecord } from '@qinghebu/common';

/**
 * The JSON text of a value with every map's keys in order: the cloud keeps a map's keys in an
 * order of its own, so two texts of the same content compare equal only in this form.
 */
export function canonicalJson(value: unknown): string {
  if (Array.isArray(value)) return '[' + value.map(canonicalJson).join(',') + ']';
  if (!isRecord(value)) return JSON.stringify(value) ?? 'null';
  const keys = Object.keys(value).sort();
  return '{' + keys.map((k) => JSON.stringify(k) + ':' + canonicalJson(value[k])).join(',') + '}';
}
