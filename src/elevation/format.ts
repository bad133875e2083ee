/** Figures of the elevation and statistics views, written through the app's one number format. */
import { formatNumber } from '../core/format';

export function metresText(metres: number): string {
  return `${formatNumber(Math.round(metres))} m`;
}

export function kilometresText(metres: number): string {
  return `${formatNumber(metres / 1000, 2)} km`;
}

export function gradeText(percent: number): string {
  return `${formatNumber(percent, percent >= 10 ? 0 : 1)} %`;
}

export function speedText(metresPerSecond: number): string {
  return `${formatNumber(metresPerSecond * 3.6, 1)} km/h`;
}

/** "1 h 05 min", "12 min", "40 s". */
export function durationText(seconds: number): string {
  const whole = Math.round(seconds);
  if (whole < 60) return `${whole} s`;
  const hours = Math.floor(whole / 3600);
  const minutes = Math.floor((whole % 3600) / 60);
  return hours > 0 ? `${hours} h ${String(minutes).padStart(2, '0')} min` : `${minutes} min`;
}
