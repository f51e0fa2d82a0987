/** The phone's gallery: one picked image, at full size. */
export interface ImagePicker {
  /** The picked image, or null when the user cancelled. */
  pickImage(): Promise<File | null>;
}
