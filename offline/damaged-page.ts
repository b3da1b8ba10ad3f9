// The page the offline worker shows in place of the game when a file the game cannot start
// without is damaged in its cache and no good copy can be had (no network, or the server now
// holds another build): a child sees, in the game's colours and font, that the game needs the
// network once more, and a button to try again. The page also tries again by itself when the
// network comes back and when a new worker takes charge. Written at build time into sw.js
// (./build.ts), so the worker carries it whole and needs nothing else to show it.

export const DAMAGED_TITLE = '游戏打不开了';
export const DAMAGED_TEXT = '游戏的文件坏了，要从网上重新下载。请连上网络，再点下面的按钮。';
export const RETRY_LABEL = '再试一次';
/** Every text of the page, for the font subset. */
export const DAMAGED_TEXTS: readonly string[] = [DAMAGED_TITLE, DAMAGED_TEXT, RETRY_LABEL];

/** The class names the page's parts carry (the browser tests look for them). */
export const DAMAGED_CLASS = { box: 'vdamaged', title: 'vdamaged-title', text: 'vdamaged-text', retry: 'vdamaged-retry' } as const;

const HEX_COLOUR = /^#[0-9A-Fa-f]{6}$/;
const PACKAGED_FONT = /^downloads\/[0-9a-f]{32}\.woff$/;

export interface DamagedPageOptions {
  /** The game's first screen colour, "#RRGGBB". */
  readonly colour: string;
  /** The packaged font as listed for the worker ("downloads/<32 hex>.woff"), or null. */
  readonly fontPath: string | null;
  /** The page's title, text and button label: the game's (above) unless another page stands in. */
  readonly texts?: DamagedTexts;
}

export interface DamagedTexts {
  readonly title: string;
  readonly text: string;
  readonly retry: string;
}

const escapeHtml = (text: string): string => text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/** The first packaged WOFF font among the listed files; its subset holds the page's texts. */
export function packagedFontOf(urls: readonly string[]): string | null {
  return urls.find((url) => PACKAGED_FONT.test(url)) ?? null;
}

/** The page's HTML. Only a plain colour and a packaged font path are ever written into it. */
export function damagedPage(options: DamagedPageOptions): string {
  const colour = HEX_COLOUR.test(options.colour) ? options.colour : '#2699FF';
  const font = options.fontPath !== null && PACKAGED_FONT.test(options.fontPath) ? options.fontPath : null;
  // The font's address is relative to the boot page, which is where this page stands in.
  const face = font === null ? '' : `@font-face{font-family:vemo-game;src:url("${font}") format("woff");font-display:block}`;
  const c = DAMAGED_CLASS;
  const t = options.texts ?? { title: DAMAGED_TITLE, text: DAMAGED_TEXT, retry: RETRY_LABEL };
  const [title, text, retry] = [t.title, t.text, t.retry].map(escapeHtml);
  return (
    '<!doctype html><html lang="zh-Hans"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=360,user-scalable=no">' +
    // An empty icon: with no icon link the browser asks the site's root for /favicon.ico,
    // outside a game kept in a folder of the site and so outside its worker's reach.
    '<link rel="icon" href="data:,">' +
    `<title>${title}</title><style>${face}` +
    `html,body{margin:0;height:100%;background:${colour}}` +
    'body{display:flex;align-items:center;justify-content:center;font-family:vemo-game,sans-serif;color:#1d3b6e}' +
    `.${c.box}{box-sizing:border-box;width:312px;margin:24px;padding:14px 18px 16px;border-radius:10px;background:#fff;text-align:center;font-size:17px;line-height:1.5}` +
    `.${c.title}{margin:0 0 6px;font-size:24px}.${c.text}{margin:0 0 12px}` +
    `.${c.retry}{font:inherit;font-size:17px;padding:6px 16px;border:0;border-radius:10px;background:#b9ffbf;color:#1d3b6e;cursor:pointer;touch-action:manipulation;-webkit-appearance:none;appearance:none}` +
    `</style></head><body><div class="${c.box}" role="alert">` +
    `<p class="${c.title}">${title}</p><p class="${c.text}">${text}</p>` +
    `<button type="button" class="${c.retry}">${retry}</button></div><script>` +
    'var d=0;function go(){if(!d){d=1;location.reload()}}' +
    `document.querySelector(".${c.retry}").addEventListener("click",go);` +
    'addEventListener("online",go);' +
    'if(navigator.serviceWorker)navigator.serviceWorker.addEventListener("controllerchange",go)' +
    '</script></body></html>'
  );
}
