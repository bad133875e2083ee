/** Handing a file made by the application to the user: the system share sheet, or a download. */
export interface SharedFile {
  name: string;
  /** MIME type, e.g. "application/gpx+xml". */
  type: string;
  text: string;
}

export interface Share {
  /** Resolves with how the file left: through the share sheet, or saved as a download. */
  shareFile(file: SharedFile): Promise<'shared' | 'downloaded'>;
}
