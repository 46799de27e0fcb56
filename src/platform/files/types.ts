/** A file written to the temporary directory. */
export interface TempFile {
  /** Where it lies: a file URI on native, an object URL on the web. */
  readonly uri: string;
}

export interface DownloadRequest {
  /** Absolute https address. */
  url: string;
  /** The file's name in the temporary directory; an earlier file of that name is replaced. */
  fileName: string;
  headers?: Record<string, string>;
  /** When given, the file's SHA-256 (hex) must match, or the download fails. */
  sha256?: string;
  /**
   * When given, the file must begin as files of this type do, or the download fails (a server
   * that answers 200 with an error page must not hand the user that page as a payslip). Only
   * PDF is checked; other types pass.
   */
  mimeType?: string;
  /** When given, the download fails once this many milliseconds have passed. */
  timeLimitMs?: number;
}

export interface Files {
  /**
   * Downloads into the temporary directory. The body goes to a temporary name first and is
   * renamed once complete and checked, so a failed transfer leaves no partial file. A status
   * outside 200–299 fails.
   */
  download(request: DownloadRequest): Promise<TempFile>;
  /** Hands the file to the system: a viewer for a PDF, the installer for a package. */
  open(file: TempFile, mimeType: string): Promise<void>;
}
