// What the server tells a teacher about playing on a phone over the local network, in her
// language: Chinese when the locale says so, English otherwise. One table, each text once per
// language, ready to join the command line's message catalogue.

export type MessageLocale = 'zh' | 'en';

/** The locale for messages: the first of LC_ALL, LC_MESSAGES and LANG that is set, as POSIX reads them. */
export function messageLocale(env: Readonly<Record<string, string | undefined>>): MessageLocale {
  const value = [env.LC_ALL, env.LC_MESSAGES, env.LANG].find((v) => v !== undefined && v !== '') ?? '';
  return /^zh/i.test(value) ? 'zh' : 'en';
}

export const LAN_MESSAGES = {
  /** Said whenever the game is served to other machines: a phone reaches it over plain http. */
  onlineOnly: {
    zh:
      '注意：手机通过这个局域网地址（http）只能联网玩；离线玩和“添加到主屏幕”安装需要 https 地址。' +
      '要离线玩，请把 vemo build 做出的文件夹放到支持 https 的静态网站上（学校网站空间的子文件夹也可以）。',
    en:
      'Note: a phone on this LAN address (http) plays online only; offline play and installing need an https address. ' +
      'For those, put the folder that vemo build makes on a static host with https (a sub-folder works).',
  },
} as const satisfies Record<string, Record<MessageLocale, string>>;

/** Whether the server listens where other machines reach it (every interface, or an outside address). */
export function servesNetwork(host: string): boolean {
  return !(host === 'localhost' || host === '::1' || /^127\./.test(host));
}
