/*
 * Holds the splash picture's rules for size, colour and interlacing against images that sharp
 * encodes in memory, so no picture file is read.
 */
import { describe, it, expect } from 'vitest';
import sharp from 'sharp';
import { makePlaceholderSplash, readPngHeader, splashPngFaults } from './splash-png.js';

describe('splash picture checks', () => {
  it('accepts the stand-in picture', async () => {
    const png = await makePlaceholderSplash();
    expect(readPngHeader(png)).toEqual({ width: 680, height: 1000, bitDepth: 8, colourType: 3, interlaced: false });
    expect(splashPngFaults(png)).toEqual([]);
  });

  // The faults add up and the test wants a list of one, so each picture breaks a single rule: the
  // 10 × 10 one is still palette PNG, the other two keep 680 × 1000.
  it.each([
    ['a wrong size', sharp({ create: { width: 10, height: 10, channels: 3, background: '#fff' } }).png({ palette: true }), /10 × 10 pixels/],
    ['true colour', sharp({ create: { width: 680, height: 1000, channels: 3, background: '#fff' } }).png(), /not 8-bit indexed colour/],
    ['interlacing', sharp({ create: { width: 680, height: 1000, channels: 3, background: '#fff' } }).png({ palette: true, progressive: true }), /interlaced/],
  ])('names %s', async (_, image, fault) => {
    const faults = splashPngFaults(await image.toBuffer());
    expect(faults).toHaveLength(1);
    expect(faults[0]).toMatch(fault);
  });

  // The empty file falls short of the 33-byte minimum; the JPEG, 44 bytes long, gets past that and
  // is turned away by its signature.
  it.each([
    ['an empty file', Buffer.alloc(0)],
    ['a JPEG file', Buffer.from([0xff, 0xd8, 0xff, 0xe0, ...new Array(40).fill(0)])],
  ])('rejects %s as not a PNG', (_, bytes) => {
    expect(readPngHeader(bytes)).toBeNull();
    expect(splashPngFaults(bytes)).toEqual(['it is not a PNG file']);
  });
});
