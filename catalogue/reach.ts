// What the maker page says of where it runs: as one file in an old browser, and when a tool it
// fetches on first use cannot be had (offline before its first use).
import { entry } from './entry.js';

export const REACH_MESSAGES = {
  oneFileOldBrowser: entry(
    () => '这个浏览器太旧，打不开出题页面。请用新版的 Chrome、Edge、Firefox 或 Safari 打开这个文件。',
    () => 'This browser is too old for the maker page. Open this file in a recent Chrome, Edge, Firefox or Safari.',
  ),
  checking: entry(
    () => '正在检查题目……',
    () => 'Checking the questions…',
  ),
  toolNeedsNetwork: entry(
    () => '第一次使用这项功能时要从网上下载它需要的文件，下载一次以后就能离线使用。请连上网络，再试一次。',
    () => 'The first use of this needs the network to fetch its files; after that it works offline. Connect and try again.',
  ),
} as const;
