// The online check-in window, in minutes before the boarding time. The stand-in runs it; the help
// texts and the news state it from here.
export const CHECKIN_OPENS_MINUTES = 120;
export const CHECKIN_CLOSES_MINUTES = 30;

/** A span of minutes as the help texts write it: "2 jam", "30 menit", "1 jam 30 menit". */
export function span_text(minutes: number): string {
  const h = Math.floor(minutes / 60);
  const m = minutes % 60;
  return [h > 0 ? `${h} jam` : '', m > 0 || h === 0 ? `${m} menit` : ''].filter(Boolean).join(' ');
}
