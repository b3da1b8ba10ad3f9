// Names the page and its worker share: the prefix of the worker's per-build caches, and the cache
// where the page puts the draft's launcher and font for the frame.
export const MAKER_CACHE_PREFIX = 'vemo-maker-';
export const TRY_CACHE = 'vemo-maker-try';
