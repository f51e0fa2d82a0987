/** Screen views, as the analytics service records them. */
export interface Analytics {
  /** Records one view of the named screen; never rejects. */
  logScreen(screenName: string): Promise<void>;
}
