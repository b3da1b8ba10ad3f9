// The maker page's entry in its one-file form (dist/maker.html): the page's requests for its
// files are answered from the files packed into it, and no offline worker is registered (a page
// opened from file:// has none, and needs none: it holds everything).
import { render } from 'preact';
import { App } from '../app.js';
import { installPackedFiles } from './packed-files.js';

installPackedFiles(window);
render(<App />, document.getElementById('app')!);
