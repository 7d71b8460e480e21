/** The camera and the gallery, and turning a photo into a small PNG. */
export interface Camera {
  /** Takes one photo; null when the user cancels or the capture fails; rejects when the photo cannot be read. */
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

/** Recording camera for tests: photos are scripted per call, scaling names the size it would give. */
export interface FakeCamera extends Camera {
  /** What the next captures and picks give, taken in order; an Error makes a capture reject. */
  readonly photos: Array<PhotoFile | null | Error>;
  /** Every scaling asked for. */
  readonly scaled: Array<{ name: string; width: number }>;
}

export function createFakeCamera(): FakeCamera {
  const photos: Array<PhotoFile | null | Error> = [];
  const scaled: Array<{ name: string; width: number }> = [];
  const next = () => {
    const photo = photos.shift() ?? null;
    return photo instanceof Error ? Promise.reject(photo) : Promise.resolve(photo);
  };
  return {
    photos,
    scaled,
    capture: next,
    pick: next,
    toPngDataUrl(photo, width) {
      scaled.push({ name: photo.name, width });
      return Promise.resolve(`data:image/png;base64,${btoa(photo.name)}`);
    },
  };
}
