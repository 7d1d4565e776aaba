// Camera, gallery, and picture decoding, scaling and encoding to bare Base64.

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
   * and resolves with the whole choice, or null on cancel (the choice is then unchanged).
   */
  pickMany(options: { max: number; selected: string[] }): Promise<string[] | null>;
  decode(src: string): Promise<DecodedPicture>;
  /** Whether `src` is already decoded (a synchronous test). */
  isDecoded(src: string): boolean;
  /** Draws the picture at the given size and encodes it; the result has no data-URL prefix. */
  encode(picture: DecodedPicture, options: { width: number; height: number; format: 'png' | 'jpeg' }): Promise<string>;
}
