/** Hands a file the app made to the user, as the platform does: a download in a browser. */
export interface FileSaver {
  save(name: string, mimeType: string, text: string): Promise<void>;
}
