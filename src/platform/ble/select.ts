export type RadioKind = 'sim' | 'web' | 'native';

const KINDS: readonly RadioKind[] = ['sim', 'web', 'native'];

/** The `radio` query parameter overrides the build's default. */
export function chooseRadio(search: string, fallback: RadioKind): RadioKind {
  const asked = new URLSearchParams(search).get('radio');
  return KINDS.find((kind) => kind === asked) ?? fallback;
}
