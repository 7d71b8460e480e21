/** The camera and the gallery, and turning a photo into a small PNG. */
export interface Camera {
  /** Takes one photo; null when the user cancels. */
  capture(): Promise<PhotoFile | null>;
  /** Picks one picture from the gallery; null when the user cancels. */
  pick(): Promise<PhotoFile | null>;
  /** Decodes the photo and scales it to `width` pixels, the height kept in proportion (rounded down), as a PNG data address. */
  toPngDataUrl(photo: PhotoFile, width: number): Promise<string>;
}

export interface PhotoFile {
  name: string;
  blob: Blob;
}
