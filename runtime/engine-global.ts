// The one global through which the engine chunk hands its exports to the player's main chunk.
export const ENGINE_GLOBAL = 'VemoPlayerEngine';
