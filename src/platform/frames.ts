/** The screen's frame pacing. */
export interface Frames {
  /** Settles once the next frame (with every state update made so far) has been drawn. */
  afterNextFrame(): Promise<void>;
}
