/** A file to keep in the user's Downloads. */
export interface DownloadFile {
  /** A plain file name (no folders), already checked by the app. */
  name: string;
  mimeType: string;
  size: number;
  /** The file's bytes. */
  base64: string;
  /** The text of the notification that opens it, under its name, in the page's language. */
  notificationText: string;
}

export interface Downloads {
  /**
   * Saves the file in the user's Downloads folder and posts a system notification that opens it.
   * Yields the name it was saved under: the system may number it to keep it apart from a file
   * already there.
   */
  save(file: DownloadFile): Promise<string>;
}

/** The save needs a permission the user has not given (the storage permission, below Android 10). */
export class DownloadPermissionError extends Error {
  override name = 'DownloadPermissionError';
}
