import * as paths from '../../../contract/paths.js';

// What the login check needs to know of a path beyond its declared body: the ids a request
// names come from the body's field fragments (each owned id names its kind and not-found text).

/** Paths whose refusals carry their text in `data` too, where the app reads that answer's text. */
export const TEXT_IN_DATA: ReadonlySet<string> = new Set([paths.deleteGood]);
