// Names the page and its worker share: the cache where the page puts the draft's launcher and
// font for the frame, and the prefix of the worker's per-build caches as builds named them before
// they were named as the game's are (offline/cache-name.ts), which the worker deletes.
export const MAKER_CACHE_PREFIX = 'vemo-maker-';
export const TRY_CACHE = 'vemo-maker-try';
