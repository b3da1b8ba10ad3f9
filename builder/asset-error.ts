/** A fault in the sources of the packaged pictures and font, or in the texts they must show. */
export class AssetError extends Error {
  override name = 'AssetError';
}
