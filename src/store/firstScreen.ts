// The moment the first screen after the splash is drawn: the persister leaves its listing of
// the stored keys and its clean-up until then, so they do not delay that screen.

let markDrawn: () => void = () => undefined;

export const firstScreenDrawn = new Promise<void>((resolve) => {
  markDrawn = resolve;
});

/** Called once the splash has handed over; settles after the next frame is drawn. */
export function firstScreenShown(): void {
  requestAnimationFrame(() => setTimeout(markDrawn, 0));
}
