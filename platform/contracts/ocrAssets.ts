/** The reading models and the recogniser's character list packaged with the app. */
export interface OcrAssets {
  /** Local location of a model file (a path; an address on the web), or null when it has none. */
  modelFile(name: string): Promise<string | null>;
  /** Entries of rec_chars.json, in class order. */
  recChars(): Promise<string[]>;
}

/** The reference pump photos packaged with the app, by file name. */
export interface ReferencePhotos {
  bytes(file: string): Promise<Uint8Array>;
}
