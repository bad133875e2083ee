/** A screen whose content has not been built yet: its header (from the shell) and nothing more. */
export function PlaceholderScreen() {
  return null;
}
