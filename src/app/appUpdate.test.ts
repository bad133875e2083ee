/*
 * Drives the update offer with a hand-made recording flag, prompt and reload counter, so each test
 * decides when a recording starts or ends and when the user answers. The number of pending answers
 * shows how often the prompt was shown, and the counter shows whether a reload followed.
 */
import { describe, expect, it } from 'vitest';
import { createUpdateOffer } from './appUpdate';

/** A recording flag with listeners, and an offer whose answers the test gives. */
function harness(recording: boolean) {
  let isRecording = recording;
  const listeners = new Set<() => void>();
  // One resolver per prompt shown, in order: answers[1] belongs to the second offer.
  const answers: ((accepted: boolean) => void)[] = [];
  let reloads = 0;
  const offer = createUpdateOffer(
    {
      isRecording: () => isRecording,
      subscribe: (listener) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    },
    () => new Promise<boolean>((resolve) => answers.push(resolve)),
    () => {
      reloads += 1;
    },
  );
  return {
    offer,
    answers,
    reloads: () => reloads,
    setRecording(next: boolean) {
      isRecording = next;
      // Iterates over a copy, because the offer unsubscribes itself while it is being notified.
      for (const listener of [...listeners]) listener();
    },
  };
}

/**
 * A zero timeout runs after the pending promise callbacks, so the reaction to an answer is
 * complete before the counter is checked.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('new version offer', () => {
  it('offers at once when nothing records, and reloads only on the button', async () => {
    const app = harness(false);
    app.offer.updateReady();
    expect(app.answers).toHaveLength(1);
    expect(app.reloads()).toBe(0);
    app.answers[0](true);
    await settle();
    expect(app.reloads()).toBe(1);
  });

  it('waits for the end of a recording, then offers once', async () => {
    const app = harness(true);
    app.offer.updateReady();
    // A change notification while still recording must not bring up the prompt.
    app.setRecording(true);
    expect(app.answers).toHaveLength(0);
    app.setRecording(false);
    // The second notification finds the first prompt still open, and no other is added.
    app.setRecording(false);
    expect(app.answers).toHaveLength(1);
  });

  it('does not reload when a recording began while the offer was shown; the reload waits for its end', async () => {
    const app = harness(false);
    app.offer.updateReady();
    app.setRecording(true);
    app.answers[0](true);
    await settle();
    expect(app.reloads()).toBe(0);
    app.setRecording(false);
    expect(app.answers).toHaveLength(2);
    app.answers[1](true);
    await settle();
    expect(app.reloads()).toBe(1);
  });
});
