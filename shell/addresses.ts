// Where the boot page finds the player runtime. The shipped page addresses its two stylesheets
// and two scripts absolutely, into the site root's static/ folder, as the app's web view serves
// it. A quiz made with `vemo build` may be put in any folder of any web host (a school's web
// space at /quizzes/3a/, say), so its page addresses them relative to itself, as it already
// addresses the bridge and the launcher; the runtime resolves the pictures and the font, the
// manifest and the offline worker against the page too, so the whole folder moves as one.

/** The runtime's four addresses on the template, as attribute values. */
const ABSOLUTE_STATIC = /(\s(?:href|src)=")\/static\//g;
const RUNTIME_FILES = 4;

/** The boot page with its runtime addresses relative to the page ("static/js/4.chunk.js"). */
export function withRelativeRuntime(page: string): string {
  const found = page.match(ABSOLUTE_STATIC)?.length ?? 0;
  if (found !== RUNTIME_FILES) throw new Error(`boot page: expected ${RUNTIME_FILES} addresses into /static/, found ${found}`);
  return page.replace(ABSOLUTE_STATIC, '$1static/');
}
