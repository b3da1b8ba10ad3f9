// Fitting the 360 × 640 design stage into whatever viewport the phone gives us: the whole stage
// stays visible (contain), centred, with the rest letterboxed. Offsets are snapped to device
// pixels so that the scaled stage starts on a pixel edge and text stays crisp.

export const STAGE_WIDTH = 360;
export const STAGE_HEIGHT = 640;

export interface StageFit {
  /** Design units → CSS pixels. */
  scale: number;
  /** Top-left corner of the scaled stage in CSS pixels. */
  left: number;
  top: number;
}

export function fitStage(viewportWidth: number, viewportHeight: number, devicePixelRatio = 1): StageFit {
  const width = Math.max(0, viewportWidth);
  const height = Math.max(0, viewportHeight);
  const scale = Math.min(width / STAGE_WIDTH, height / STAGE_HEIGHT);
  if (!Number.isFinite(scale) || scale <= 0) return { scale: 1, left: 0, top: 0 };
  const dpr = devicePixelRatio > 0 && Number.isFinite(devicePixelRatio) ? devicePixelRatio : 1;
  const snap = (v: number): number => Math.round(v * dpr) / dpr;
  return {
    scale,
    left: snap((width - STAGE_WIDTH * scale) / 2),
    top: snap((height - STAGE_HEIGHT * scale) / 2),
  };
}
