/** The phone's share service for generated documents. */
export interface ShareRequest {
  files: File[];
  title?: string;
  text?: string;
}

export interface Share {
  /** Resolves once the share sheet closed (or the download started); a cancelled share is no error. */
  shareFiles(request: ShareRequest): Promise<void>;
}
