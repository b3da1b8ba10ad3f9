// Which fonts Chromium really drew an element's text with (DevTools' platform fonts of a node),
// so a test can tell a packaged font from a system font that stood in for it.
import type { Page } from 'playwright-core';

export interface PlatformFont {
  familyName: string;
  isCustomFont: boolean;
  glyphCount: number;
}

/** The fonts of the first element matching `selector`, in the page or inside its first frame. */
export async function platformFonts(page: Page, selector: string, where: 'page' | 'frame' = 'page'): Promise<PlatformFont[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('DOM.enable');
    await cdp.send('CSS.enable');
    const { root } = await cdp.send('DOM.getDocument', { depth: -1, pierce: where === 'frame' });
    let documentNode = root.nodeId;
    if (where === 'frame') {
      const { nodeId: frameNode } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector: 'iframe' });
      const { node } = await cdp.send('DOM.describeNode', { nodeId: frameNode, depth: -1, pierce: true });
      const { nodeIds } = await cdp.send('DOM.pushNodesByBackendIdsToFrontend', { backendNodeIds: [node.contentDocument!.backendNodeId] });
      documentNode = nodeIds[0]!;
    }
    const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: documentNode, selector });
    const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
    return fonts as PlatformFont[];
  } finally {
    await cdp.detach();
  }
}
