// What the server says when it starts serving a quiz: its addresses, and what a phone can do there.
import { entry } from './entry.js';

/**
 * Each value pairs a Chinese function with an English one over the same parameters, so a value
 * added to one text has to be declared in the entry's type and used in both. servingOnlineOnly
 * takes no parameters and joins its pieces with +, so each English piece but the last must end in
 * its own space.
 */
export const SERVER_MESSAGES = {
  serving: entry<{ folder: string; addresses: string }>(
    (p) => `正在提供 ${p.folder}/，地址：${p.addresses}（按 Ctrl-C 停止）`,
    (p) => `Serving ${p.folder}/ on ${p.addresses}  (Ctrl-C stops)`,
  ),
  servingPhone: entry<{ address: string }>(
    (p) => `在同一网络的手机上打开 ${p.address}（或扫描二维码）：`,
    (p) => `Open ${p.address} on a phone on the same network:`,
  ),
  servingOnlineOnly: entry(
    () =>
      '注意：手机通过这个局域网地址（http）只能联网玩；离线玩和“添加到主屏幕”安装需要 https 地址。' +
      '要离线玩，请把 vemo build 做出的文件夹放到支持 https 的静态网站上（学校网站空间的子文件夹也可以）；' +
      '或者用 vemo build 文件 --single-file 测验.html 做成一个文件，发到手机上打开，不需要网站也能离线玩。',
    () =>
      'Note: a phone on this LAN address (http) plays online only; offline play and installing need an https address. ' +
      'For those, put the folder that vemo build makes on a static host with https (a sub-folder works); ' +
      'or make one file with vemo build FILE --single-file quiz.html, which plays offline on a phone with no website.',
  ),
} as const;
