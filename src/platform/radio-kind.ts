// Kept apart from what the diagnostics gather (about.ts), which the start does not need.
let chosen = 'not chosen yet';

/** Told once at start, when the radio is chosen: the diagnostics name it. */
export function setRadioKind(kind: string): void {
  chosen = kind;
}

export function radioKind(): string {
  return chosen;
}
