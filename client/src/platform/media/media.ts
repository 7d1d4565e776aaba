// Camera, gallery, and picture decoding, scaling and encoding to bare Base64.

/** The formats a picture may be asked to be encoded in. */
export type PictureFormat = 'png' | 'jpeg' | 'webp';

export interface DecodedPicture {
  readonly width: number;
  readonly height: number;
  /** The address it was decoded from. */
  readonly src: string;
}

export interface MediaService {
  /** Takes one photo; null when the user gives up. */
  capture(): Promise<string | null>;
  /** Picks one picture from the gallery; null when the user gives up. */
  pickOne(): Promise<string | null>;
  /**
   * The application's own multiple picker, pictures only, at most `max`; starts from `selected`
   * and resolves with the whole choice, or null on cancel (the choice is then unchanged). A try
   * to choose more than `max` calls `onLimit` and keeps the choice within it.
   */
  pickMany(options: { max: number; selected: string[]; onLimit?: () => void }): Promise<string[] | null>;
  decode(src: string): Promise<DecodedPicture>;
  /**
   * An address of the picture made small enough to fill a square of `side` CSS pixels, for showing
   * a camera-sized picture without decoding all of it on the page.
   */
  preview(src: string, side: number): Promise<string>;
  /** Whether `src` is already decoded (a synchronous test). */
  isDecoded(src: string): boolean;
  /**
   * Draws the picture at the given size and encodes it at the format's highest quality, as PNG
   * where the browser cannot write the format; the result has no data-URL prefix.
   */
  encode(picture: DecodedPicture, options: { width: number; height: number; format: PictureFormat }): Promise<string>;
}
