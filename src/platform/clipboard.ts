/** The system clipboard, plain text only. */
export interface Clipboard {
  /**
   * Puts the text on the clipboard: true once it is there, false where every way refused (the
   * caller then shows the text to copy by hand). Never rejects.
   */
  setText(text: string): Promise<boolean>;
}
