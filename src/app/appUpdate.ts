/**
 * A new version of the application never takes over by itself: the service
 * worker waits, and the user is offered a reload, but only while no trip is
 * being recorded (a reload would cut the recording).
 */
export const UPDATE_READY_MESSAGE = 'A new version of Karuvo is ready.';
export const UPDATE_RELOAD_BUTTON = 'Reload';

export interface RecordingWatch {
  isRecording(): boolean;
  /** Calls `listener` after every change; answers the unsubscribe function. */
  subscribe(listener: () => void): () => void;
}

export interface UpdateOffer {
  /** The new version is installed and waiting. */
  updateReady(): void;
}

/**
 * `offer` shows the prompt and resolves true when the user asked for the
 * reload; `reload` then activates the waiting version and reloads the page.
 * The offer waits for the end of a recording, and is made again after a
 * recording that started while it was shown.
 */
export function createUpdateOffer(recording: RecordingWatch, offer: () => Promise<boolean>, reload: () => void): UpdateOffer {
  let ready = false;
  let offering = false;
  let unsubscribe: (() => void) | null = null;

  const tryOffer = () => {
    if (!ready || offering || recording.isRecording()) return;
    offering = true;
    unsubscribe?.();
    unsubscribe = null;
    void offer().then((accepted) => {
      offering = false;
      // A recording may have begun while the prompt was up: the reload then waits for its end.
      if (accepted && !recording.isRecording()) reload();
      else if (accepted) watch();
    });
  };

  const watch = () => {
    unsubscribe ??= recording.subscribe(tryOffer);
  };

  return {
    updateReady() {
      ready = true;
      if (recording.isRecording()) watch();
      else tryOffer();
    },
  };
}
