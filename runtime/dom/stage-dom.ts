// The stage element inside #root and its fitting to the viewport, kept up to date on resize and
// orientation change. The letterbox around the stage takes the colour of the screen on show.

import { writeDom } from './patch.js';
import { fitStage } from './stage.js';

export interface Stage {
  element: HTMLElement;
  setLetterbox(cssColour: string): void;
  refit(): void;
  dispose(): void;
}

export function mountStage(root: HTMLElement): Stage {
  const doc = root.ownerDocument;
  const win = doc.defaultView!;
  const element = doc.createElement('div');
  writeDom(element, 'attr:class', 'vstage');
  root.replaceChildren(element);

  const refit = (): void => {
    const { scale, left, top } = fitStage(win.innerWidth, win.innerHeight, win.devicePixelRatio);
    writeDom(element, 'style:transform', `translate(${left}px, ${top}px) scale(${scale})`);
  };
  let queued = false;
  const onResize = (): void => {
    if (queued) return;
    queued = true;
    win.requestAnimationFrame(() => {
      queued = false;
      refit();
    });
  };
  win.addEventListener('resize', onResize);
  win.addEventListener('orientationchange', onResize);
  win.visualViewport?.addEventListener('resize', onResize);
  refit();

  return {
    element,
    setLetterbox(colour) {
      writeDom(root, 'style:background-color', colour);
      writeDom(doc.body, 'style:background-color', colour);
    },
    refit,
    dispose() {
      win.removeEventListener('resize', onResize);
      win.removeEventListener('orientationchange', onResize);
      win.visualViewport?.removeEventListener('resize', onResize);
    },
  };
}
