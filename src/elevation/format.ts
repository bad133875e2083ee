/** Figures of the elevation and statistics views, as the rest of the app writes lengths and times. */
export function metresText(metres: number): string {
  return `${Math.round(metres).toLocaleString('en-AU')} m`;
}

export function kilometresText(metres: number): string {
  return `${(metres / 1000).toFixed(2)} km`;
}

export function gradeText(percent: number): string {
  return `${percent.toFixed(percent >= 10 ? 0 : 1)} %`;
}

export function speedText(metresPerSecond: number): string {
  return `${(metresPerSecond * 3.6).toFixed(1)} km/h`;
}

/** "1 h 05 min", "12 min", "40 s". */
export function durationText(seconds: number): string {
  const whole = Math.round(seconds);
  if (whole < 60) return `${whole} s`;
  const hours = Math.floor(whole / 3600);
  const minutes = Math.floor((whole % 3600) / 60);
  return hours > 0 ? `${hours} h ${String(minutes).padStart(2, '0')} min` : `${minutes} min`;
}
