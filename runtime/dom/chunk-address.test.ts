/*
 * Checks that a chunk's address follows the folder of the player's own script, dropping any query,
 * and stays as given when there is no script address.
 */
import { describe, expect, it } from 'vitest';
import { chunkAddress } from './chunk-address.js';

describe('chunkAddress', () => {
  it.each([
    ['served at the site root', 'http://127.0.0.1:8080/static/js/main.chunk.js', '/static/js/fault-path.chunk.js'],
    ['a folder of a site', 'https://school.example/quizzes/3a/static/js/main.chunk.js', '/quizzes/3a/static/js/fault-path.chunk.js'],
    ['with a query', 'https://school.example/q/static/js/main.chunk.js?v=1', '/q/static/js/fault-path.chunk.js'],
    ['an inline script (a one-file game)', '', '/static/js/fault-path.chunk.js'],
    ['no script at all', null, '/static/js/fault-path.chunk.js'],
  ])('%s', (_, script, expected) => {
    // Only the chunk's file name is resolved against the script, which keeps a prefix such as
    // `/quizzes/3a/`.
    expect(chunkAddress('/static/js/fault-path.chunk.js', script)).toBe(expected);
  });
});
