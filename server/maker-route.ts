// Serves the maker page's built folder (dist/maker) under /maker/ beside the game, through the
// same file layer as the game, with one difference in policy: its pages may be framed by pages
// of their own origin, because the maker plays the draft quiz in a frame.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';
import { createHandler } from './serve.js';

export const MAKER_PREFIX = '/maker';

/** The folder `npm run build` writes the maker page into. */
export const MAKER_DIR = (rootDir: string) => join(rootDir, 'dist', 'maker');

/** An `extraRoute` answering /maker and everything under /maker/ from `makerDir`. */
export function makerRoute(makerDir: string, log?: (line: string) => void): (req: IncomingMessage, res: ServerResponse) => boolean {
  const handler = createHandler(makerDir, { framing: 'same-origin', log });
  return (req, res) => {
    const target = req.url ?? '';
    const [path, query = ''] = target.split(/\?(.*)/s, 2);
    if (path === MAKER_PREFIX) {
      res.writeHead(301, { Location: `${MAKER_PREFIX}/${query === '' ? '' : `?${query}`}`, 'Cache-Control': 'no-store' });
      res.end();
      return true;
    }
    if (!path!.startsWith(`${MAKER_PREFIX}/`)) return false;
    req.url = target.slice(MAKER_PREFIX.length);
    handler(req, res);
    return true;
  };
}
