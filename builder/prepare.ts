// The build's last step for a served folder: the boot page's policy digests, then the
// compressed copies of its text files.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { compressFolder } from './compress.js';
import { writePagePolicy } from './page-policy.js';

export async function prepareForServing(dir: string): Promise<void> {
  if (existsSync(join(dir, 'index.html'))) await writePagePolicy(dir);
  await compressFolder(dir);
}
