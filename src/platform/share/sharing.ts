/** A file made in memory for the rider to take away. */
export interface OutgoingFile {
  name: string;
  /** Its media type, such as `text/csv`. */
  type: string;
  text: string;
}

/** A rider who closes the share sheet has not met an error. */
export type Outcome = 'done' | 'cancelled';

/** How this platform hands a file to the rider: its share sheet, a download, or both. */
export interface Sharing {
  /** Whether `share` can take this file here. */
  canShare(file: OutgoingFile): boolean;
  /** Whether `save` works here. */
  readonly canSave: boolean;
  share(file: OutgoingFile): Promise<Outcome>;
  save(file: OutgoingFile): Promise<Outcome>;
}
