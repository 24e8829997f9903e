import type { OutgoingFile, Outcome, Sharing } from './sharing';

/**
 * Sharing for tests: keeps every file handed over, says what it can do as told, and answers a
 * share the way the next scripted outcome says (a rider who shares, cancels, or a failure).
 */
export class FakeSharing implements Sharing {
  readonly shared: OutgoingFile[] = [];
  readonly saved: OutgoingFile[] = [];
  private readonly next: Array<Outcome | Error> = [];

  constructor(
    private readonly sharesFiles = true,
    readonly canSave = true,
  ) {}

  /** The outcome of the next share or save. */
  answer(outcome: Outcome | Error): void {
    this.next.push(outcome);
  }

  canShare(): boolean {
    return this.sharesFiles;
  }

  share(file: OutgoingFile): Promise<Outcome> {
    if (!this.sharesFiles) return Promise.reject(new Error('This platform shares no files'));
    return this.settle(file, this.shared);
  }

  save(file: OutgoingFile): Promise<Outcome> {
    if (!this.canSave) return Promise.reject(new Error('This platform saves no files'));
    return this.settle(file, this.saved);
  }

  private settle(file: OutgoingFile, into: OutgoingFile[]): Promise<Outcome> {
    const outcome = this.next.shift() ?? 'done';
    if (outcome instanceof Error) return Promise.reject(outcome);
    if (outcome === 'done') into.push(file);
    return Promise.resolve(outcome);
  }
}
