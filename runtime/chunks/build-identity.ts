// The identity of the built chunk that holds this module. The runtime build writes the SHA-256
// digest of the chunk's own text (with this value left out) in place of the marker it defines
// here, so two chunks share an identity only when their code is the same. Unbundled (in Node
// tests) and in any bundle made without the marker, there is none.
declare const __VEMO_BUILD_IDENTITY__: string | undefined;

export const BUILD_IDENTITY: string | null = typeof __VEMO_BUILD_IDENTITY__ === 'string' ? __VEMO_BUILD_IDENTITY__ : null;
