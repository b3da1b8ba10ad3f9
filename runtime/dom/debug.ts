// Developer aids that exist only when the address asks for them: `?debug` shows failure reports
// in a small overlay, and `?debug` or `?test` exposes a read-only probe of the run-time state on
// `window.__vemoProbe` for browser tests and benchmarks. A normal run has neither. `?engine=compiled`
// runs the document's compiled text instead of the interpreter.

import type { EngineChoice } from '../../blocks/pipeline.js';

export interface AddressFlags {
  debug: boolean;
  test: boolean;
  engine: EngineChoice;
}

export function readAddressFlags(search: string): AddressFlags {
  const params = new URLSearchParams(search);
  return {
    debug: params.has('debug'),
    test: params.has('test'),
    // The interpreter (the engine's default; the player takes only types from the engine chunk)
    // unless the address asks for the compiled text, whose page policy then allows making
    // functions from it.
    engine: params.get('engine') === 'compiled' ? 'compiled' : 'interpreter',
  };
}

/** A small always-on-top list of failure reports; it never takes input. */
export function createDebugOverlay(doc: Document): { add(line: string): void } {
  let box: HTMLElement | null = null;
  const lines: string[] = [];
  return {
    add(line) {
      lines.push(line);
      if (lines.length > 20) lines.shift();
      if (!box) {
        box = doc.createElement('pre');
        box.className = 'vdebug';
        box.setAttribute('aria-live', 'polite');
        doc.body.append(box);
      }
      box.textContent = lines.join('\n');
    },
  };
}
