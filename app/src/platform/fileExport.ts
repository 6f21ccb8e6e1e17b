/** A text file the user takes out of the app, such as a calendar entry. */
export interface ExportFile {
  /** The file name offered to the user, with its extension. */
  readonly name: string;
  /** The media type, with its charset. */
  readonly mediaType: string;
  readonly text: string;
  /** A short title for the share sheet, where there is one. */
  readonly title?: string;
}

/**
 * How an export ended: saved as a download, handed to the share sheet, closed
 * by the user, or refused by the platform.
 */
export type FileExportResult = 'saved' | 'shared' | 'cancelled' | 'failed';

/** Hands a file made on the device to the user: a download on the web, the share sheet in the phone app. */
export interface FileExport {
  exportFile(file: ExportFile): Promise<FileExportResult>;
}
