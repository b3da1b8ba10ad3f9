// `npm run bench` (transfer section): builds www/, serves it, opens the game once in a fresh
// Chromium context and sums what the page's own requests took on the wire (CDP Network
// encodedDataLength: compressed bodies plus headers) against their decoded bodies, until the
// main screen shows and the network has been quiet for a second.
import { SCREEN, waitForSplashGone } from '../quiz-driver.js';
import { withServedGame } from './served-game.js';

export interface TransferBenchResult {
  requests: number;
  wireBytes: number;
  decodedBytes: number;
}

export function run(): Promise<TransferBenchResult> {
  return withServedGame(async (browser, url) => {
    const context = await browser.newContext({ viewport: { width: 360, height: 640 }, deviceScaleFactor: 2 });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    const decoded = new Map<string, number>();
    const wire = new Map<string, number>();
    let lastActivity = performance.now();
    cdp.on('Network.dataReceived', (event) => {
      decoded.set(event.requestId, (decoded.get(event.requestId) ?? 0) + event.dataLength);
      lastActivity = performance.now();
    });
    cdp.on('Network.loadingFinished', (event) => {
      wire.set(event.requestId, event.encodedDataLength);
      lastActivity = performance.now();
    });
    await page.goto(`${url}/`);
    await page.waitForSelector(`[data-screen-id="${SCREEN.main}"]`);
    await waitForSplashGone(page);
    while (performance.now() - lastActivity < 1000) await new Promise((done) => setTimeout(done, 100));
    const sum = (map: Map<string, number>) => [...map.values()].reduce((a, b) => a + b, 0);
    const result = { requests: wire.size, wireBytes: sum(wire), decodedBytes: sum(decoded) };
    const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
    console.log(`first load: ${result.requests} requests, ${kb(result.wireBytes)} on the wire (compressed, with headers), ${kb(result.decodedBytes)} decoded`);
    return result;
  });
}
