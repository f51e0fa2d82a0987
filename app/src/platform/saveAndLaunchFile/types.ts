/** A saved file handed to the phone for opening in the viewer of its kind (by its extension). */
export interface SaveAndLaunchFile {
  saveAndLaunchFile(bytes: Uint8Array, fileName: string): Promise<void>;
}
