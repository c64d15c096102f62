function pad2(value: number): string {
  return String(value).padStart(2, '0');
}

export const TimeUtils = {
  /**
   * Whole seconds as "HH:MM:SS", each part zero-padded to at least two digits (hours may grow
   * beyond two digits: 360000 gives "100:00:00"). A fraction of a second is dropped; a negative
   * length keeps its sign in front ("-00:01:05"); a value that is not a finite number gives "".
   */
  toHhMmSs(seconds: number): string {
    if (!Number.isFinite(seconds)) return '';
    const whole = Math.trunc(Math.abs(seconds));
    const sign = seconds <= -1 ? '-' : '';
    const hours = Math.floor(whole / 3600);
    const minutes = Math.floor(whole / 60) % 60;
    const secs = whole % 60;
    return `${sign}${pad2(hours)}:${pad2(minutes)}:${pad2(secs)}`;
  },
};
