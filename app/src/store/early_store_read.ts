import { ACCESS_TOKEN, CLOUD_START_KEYS, cloudCopyUser, REFRESH_TOKEN } from '../cloud/start_keys';
import { parseJsonInSlices } from './encoding/sliced_parse';
import { heldVersionsIn } from './row_book';
import { dropStartPrints, printEarly } from './start_prints';
import { Preferences, type PrefReader, type PrefValue } from '../platform/preferences';
import { SecureStore } from '../platform/secure_store';

// The start's read of the whole store and of the session's tokens, sent when this module runs:
// it is the page's first script, so the database opens and reads while the browser still
// compiles the rest. The long JSON texts are parsed (in slices) as soon as each is read, in the
// time the page would otherwise spend waiting for its script; unless the cloud copy is on its
// way to replace all the lists.

interface StartStore {
  /** The whole store as the start read it. */
  stored: Promise<PrefReader>;
  /** The keys that decide the start's cloud reads, answered ahead of the whole read. */
  head: PrefReader;
}

/** Texts shorter than this are parsed when the start asks for them: they take no time to speak of. */
const EARLY_PARSE_CHARS = 16 * 1024;

// The start's parses by key, each of the text it was read with.
const parses = new Map<string, { text: string; value: Promise<unknown> }>();

function send(): StartStore {
  SecureStore.readEarly([ACCESS_TOKEN, REFRESH_TOKEN]);
  // Values read before the first keys have answered wait for them.
  const parseWhenKnown: [string, string][] = [];
  let parseNow: ((key: string, text: string) => void) | null = null;
  const read = Preferences.startRead(CLOUD_START_KEYS, (key, value: PrefValue) => {
    if (typeof value !== 'string' || value.length < EARLY_PARSE_CHARS || !/^\s*[[{]/.test(value)) return;
    if (parseNow) parseNow(key, value);
    else parseWhenKnown.push([key, value]);
  });
  const { head } = read;
  // Unless the cloud copy replaces every list: the same rule as the early cloud reads', which
  // keep the lists the phone holds as the cloud has them.
  void cloudCopyUser(head, SecureStore.get(ACCESS_TOKEN))
    .then(async (user) => user === null || Object.keys(await heldVersionsIn(head, user)).length > 0)
    .catch(() => true)
    .then((parse) => {
      parseNow = parse
        ? (key, text) => {
            const value = parseJsonInSlices(text);
            // A text it refuses is the start's to report, when it asks for that key.
            value.catch(() => undefined);
            parses.set(key, { text, value });
            // The load's proof that a held row's list is that version's needs the text's print.
            printEarly(key, text);
          }
        : () => undefined;
      for (const [key, text] of parseWhenKnown.splice(0)) parseNow(key, text);
    });
  // Its failure is the start's, met where the start takes it.
  read.all.catch(() => undefined);
  return { stored: read.all, head };
}

let early: StartStore | null = typeof indexedDB === 'undefined' ? null : send();

/** The store as the start reads it: the read sent early, once; else sent now. */
export function takeStartStore(): StartStore {
  const read = early ?? send();
  early = null;
  return read;
}

/** The start's parse of `text`, read under `key`, once; null when none was made of that text. */
export function takeStartParse(key: string, text: string): Promise<unknown> | null {
  const parse = parses.get(key);
  parses.delete(key);
  return parse && parse.text === text ? parse.value : null;
}

/** The start is over: parses and prints nobody took are dropped. */
export function dropStartParses(): void {
  parses.clear();
  dropStartPrints();
}
