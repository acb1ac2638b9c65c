export interface CropperSettings {
  /** Side of the square result picture, in pixels. */
  destWidth: number;
  /** Side of the square frame on the screen, in pixels. */
  rectWidth: number;
  mimeType: 'image/jpeg' | 'image/png';
  extension: 'jpg' | 'png';
}

function positive(text: string | undefined, fallback: number): number {
  const value = Number(text);
  return Number.isFinite(value) && value > 0 ? Math.round(value) : fallback;
}

/** Reads the page's query; anything missing or unusable falls back to a 300 px JPEG in a 200 px frame. */
export function cropperSettings(query: Record<string, string | undefined>): CropperSettings {
  const png = query.fileType === 'png';
  return {
    destWidth: positive(query.destWidth, 300),
    rectWidth: positive(query.rectWidth, 200),
    mimeType: png ? 'image/png' : 'image/jpeg',
    extension: png ? 'png' : 'jpg',
  };
}
