/*
 * Prints what sourceFontGaps reports for nine sample characters, then which characters of a sample
 * string one WOFF font holds.
 */
import { readFileSync } from 'node:fs';
import { sourceFontGaps, fontCodePoints } from './tools/make-assets';
console.log(await sourceFontGaps(['😀', '𠀀', '鑫', '鸡', '兔', '笼', '䶵', '㐀', '\u0378']));
const shipped = await fontCodePoints(readFileSync('www/downloads/21288daf421ecb30ede1ebdc1e68c995.woff'), 'woff');
console.log([...'鸡兔同笼头脚只苹果梨桃篮子'].filter(c => shipped.has(c.codePointAt(0)!)));
