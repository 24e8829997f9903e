/**
 * What the radio needs of the user, in the status line. A hint that asks for a tap (the
 * browser's device chooser opens only inside one) is a button, so a keyboard reaches it too;
 * its press is the tap the radio waits for.
 */
export function RadioHint({ hint, asksForTap }: { hint: string; asksForTap: boolean }) {
  return asksForTap ? (
    <button type="button" class="radio-hint">
      {hint}
    </button>
  ) : (
    <span class="radio-hint">{hint}</span>
  );
}
