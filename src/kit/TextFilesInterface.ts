/** Text files in and out of the module: a file handed to the author, and a text file they choose. */
export interface TextFilesLayer {
  /** Hands `text` to the author as a file named `fileName`; answers whether it went. */
  saveText(fileName: string, text: string, mimeType: string): Promise<boolean>;
  /** Whether the author can choose a text file here. */
  readonly canChoose: boolean;
  /** The text of a file the author chooses; null when they choose none (or cannot). */
  chooseText(accept: string): Promise<string | null>;
}
