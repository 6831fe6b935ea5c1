/** Whole seconds as "mm:ss" (minutes not capped: 3725 gives 62:05). */
export function clock(seconds: number): string {
  const s = Math.max(0, Math.trunc(seconds));
  return `${String(Math.trunc(s / 60)).padStart(2, "0")}:${String(s % 60).padStart(2, "0")}`;
}
