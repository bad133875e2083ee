/**
 * Whether the start's first screen (Login, on a start signed out) is on screen. Work that this
 * screen does without, such as starting the database engine, waits for it, so that the screen
 * does not wait for that work's bytes.
 */
let markDrawn: () => void = () => undefined;
const drawn = new Promise<void>((resolve) => {
  markDrawn = resolve;
});

export function firstScreenDrawn(): Promise<void> {
  return drawn;
}

export function markFirstScreenDrawn(): void {
  markDrawn();
}
