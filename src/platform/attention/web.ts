import { logger } from '../../core/logger';
import type { Attention } from './index';

const VIBRATION_MS = [300, 150, 300];
const TONE_HZ = 880;
const TONE_S = 0.35;

/**
 * The Vibration API and a short tone through Web Audio. Browsers play sound
 * only after the user has touched the page, which following always follows.
 */
export function createWebAttention(): Attention {
  let audio: AudioContext | null = null;
  return {
    async alert() {
      try {
        navigator.vibrate?.(VIBRATION_MS);
      } catch (error) {
        logger.debug('Vibration not available --> ', error);
      }
      try {
        if (typeof AudioContext === 'undefined') return;
        audio ??= new AudioContext();
        if (audio.state === 'suspended') await audio.resume();
        const tone = audio.createOscillator();
        const volume = audio.createGain();
        tone.frequency.value = TONE_HZ;
        volume.gain.setValueAtTime(0.2, audio.currentTime);
        volume.gain.exponentialRampToValueAtTime(0.001, audio.currentTime + TONE_S);
        tone.connect(volume).connect(audio.destination);
        tone.start();
        tone.stop(audio.currentTime + TONE_S);
      } catch (error) {
        logger.debug('Alert sound not played --> ', error);
      }
    },
  };
}
