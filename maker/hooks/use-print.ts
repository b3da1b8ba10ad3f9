// Printing: the sheet is drawn only while the browser prints, so typing never redraws it.
import { useEffect, useState } from 'preact/hooks';
import type { SheetKind } from '../print-sheets.js';

export function usePrint(): { readonly printing: SheetKind | null; readonly print: (kind: SheetKind) => void } {
  const [printing, setPrinting] = useState<SheetKind | null>(null);
  useEffect(() => {
    if (!printing) return;
    const done = () => setPrinting(null);
    window.addEventListener('afterprint', done, { once: true });
    window.print();
    return () => window.removeEventListener('afterprint', done);
  }, [printing]);
  return { printing, print: setPrinting };
}
