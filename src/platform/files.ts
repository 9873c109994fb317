/** Hands a file the app made to the user, as the platform does: a download in a browser. */
export interface FileSaver {
  save(name: string, mimeType: string, text: string): Promise<void>;
}

/** A file the user chose or opened the app with: what a browser's `File` gives. */
export interface ChosenFile {
  readonly name: string;
  /** Bytes. */
  readonly size: number;
  text(): Promise<string>;
}
