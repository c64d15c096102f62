const MICROS_PER_SECOND = 1_000_000;

/**
 * A length in its standard text form: hours (unpadded), two-digit minutes and seconds and six-digit
 * microseconds, "-" in front when negative ("1:02:03.500000").
 */
export function durationText(micros: number): string {
  if (micros < 0) return `-${durationText(-micros)}`;
  const hours = Math.floor(micros / (3600 * MICROS_PER_SECOND));
  const minutes = Math.floor(micros / (60 * MICROS_PER_SECOND)) % 60;
  const seconds = Math.floor(micros / MICROS_PER_SECOND) % 60;
  const fraction = micros % MICROS_PER_SECOND;
  const pad = (value: number, width: number) => String(value).padStart(width, '0');
  return `${hours}:${pad(minutes, 2)}:${pad(seconds, 2)}.${pad(fraction, 6)}`;
}

const SHOWN = /((^0*[1-9]\d*:)?\d{2}:\d{2})\.\d+$/;

/**
 * The seek bar's remaining time (`duration` − `position`, in seconds): MM:SS under an hour,
 * H:MM:SS from an hour on, fractions dropped; a negative remainder (position beyond a length not
 * known yet) shows without its sign.
 */
export function remainingTimeText(duration: number, position: number): string {
  const micros = Math.round((duration - position) * MICROS_PER_SECOND);
  const text = durationText(Number.isFinite(micros) ? micros : 0);
  return SHOWN.exec(text)?.[1] ?? text;
}
