/*
 * Shows the sleep timer's state on a button and lets the user change it from a bottom sheet.
 * Neither component keeps a copy of the timer: both select what they need from the shared
 * SleepTimerState. A tap on a row writes to that state and closes the sheet, and the state's
 * change then reaches the button through its own selections.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Bedtime from '@mui/icons-material/Bedtime';
import BedtimeOutlined from '@mui/icons-material/BedtimeOutlined';
import Check from '@mui/icons-material/Check';
import { ActionSheet, ActionSheetRow } from '../../components/action_sheet.tsx';
import { showModalBottomSheet, useNavigator } from '../../platform/navigator/index.ts';
import { readState } from '../../state/state_registry.ts';
import { useSelectState } from '../../state/use_state_object.ts';
import { useAppTheme } from '../../theme/use_app_theme.ts';
import { debugLog, errorText } from '../../log/debug_log.ts';
import { SLEEP_TIMER_MINUTES, SleepTimerState, type SleepTimerChoice } from './sleep_timer_state.ts';
import { rem } from '../../theme/text_scale.ts';

export const SLEEP_TIMER_LABEL = 'Hẹn giờ tắt';
const END_OF_SONG_LABEL = 'Hết bài này';
const CANCEL_LABEL = 'Tắt hẹn giờ';
/** The colour of a mode that is on, as the loop and shuffle controls show it. */
const ON_COLOR = '#FF9800';

/** Whole seconds as MM:SS, or H:MM:SS from an hour on. */
export function sleepTimerText(seconds: number): string {
  // Rounding up keeps the text above 00:00 until the time has really run out: 0.2 shows as 00:01
  // and 59.2 as 01:00. Negative input shows as 00:00.
  const s = Math.max(0, Math.ceil(seconds));
  const pad = (value: number) => String(value).padStart(2, '0');
  const hours = Math.floor(s / 3600);
  const rest = `${pad(Math.floor(s / 60) % 60)}:${pad(s % 60)}`;
  return hours > 0 ? `${hours}:${rest}` : rest;
}

/**
 * The label is also the React key of its row, so the labels must stay distinct.
 */
const OPTIONS: readonly { label: string; choice: SleepTimerChoice }[] = [
  ...SLEEP_TIMER_MINUTES.map((minutes) => ({ label: `${minutes} phút`, choice: { kind: 'minutes', minutes } as const })),
  { label: END_OF_SONG_LABEL, choice: { kind: 'endOfSong' } },
];

/**
 * Compares by content, so an equal choice held in another object still marks its row. With no
 * timer set, `a` is undefined and nothing matches; minutes are compared only when both are of that
 * kind.
 */
const sameChoice = (a: SleepTimerChoice | undefined, b: SleepTimerChoice) =>
  a?.kind === b.kind && (a.kind === 'endOfSong' || (b.kind === 'minutes' && a.minutes === b.minutes));

/** The lengths to choose from, the one set marked, and a way to clear it while one is set. */
function SleepTimerSheet(): ReactNode {
  const roles = useAppTheme();
  const navigator = useNavigator();
  // Selected, not just read, so the mark and the cancel row follow the timer while the sheet is
  // open.
  const choice = useSelectState(SleepTimerState, (state) => state.choice);
  const choose = (next: SleepTimerChoice | undefined) => {
    // Read at the moment of the tap, as an event handler needs the state object but no
    // subscription.
    const timer = readState(SleepTimerState);
    if (next) timer.start(next);
    else timer.cancel();
    // Setting and clearing both close the sheet.
    navigator.pop();
  };
  const check = <Check sx={{ fontSize: 20, color: roles.icon }} />;
  return (
    <ActionSheet title={SLEEP_TIMER_LABEL} testId="sleep-timer-sheet">
      {OPTIONS.map(({ label, choice: option }) => {
        const chosen = sameChoice(choice, option);
        return (
          <ActionSheetRow
            key={label}
            label={label}
            role="menuitemradio"
            checked={chosen}
            trailing={chosen ? check : undefined}
            onTap={() => choose(option)}
          />
        );
      })}
      {choice && <ActionSheetRow label={CANCEL_LABEL} onTap={() => choose(undefined)} />}
    </ActionSheet>
  );
}

/**
 * The player screen's sleep timer: a moon button that opens the choices, lit while a timer is
 * set, with the time left beside it.
 */
export function SleepTimerButton({ color }: { color: string }): ReactNode {
  // Taken from the choice and not from the time left: an end-of-song timer has no remaining time
  // while the song's length is unknown, and the button must still be lit then.
  const set = useSelectState(SleepTimerState, (state) => state.choice !== undefined);
  const remaining = useSelectState(SleepTimerState, (state) => state.remainingSeconds);
  // The click handler doesn't wait for the sheet, so a rejection is logged here; otherwise it
  // would go unhandled.
  const open = () =>
    showModalBottomSheet(() => <SleepTimerSheet />).catch((e: unknown) => debugLog(`sleep timer sheet: ${errorText(e)}`));
  return (
    <Box sx={{ display: 'flex', alignItems: 'center' }}>
      {set && remaining !== undefined && (
        <Box
          component="span"
          data-testid="sleep-timer-remaining"
          sx={{ color: ON_COLOR, fontSize: rem(12), fontWeight: 700, fontVariantNumeric: 'tabular-nums' }}
        >
          {sleepTimerText(remaining)}
        </Box>
      )}
      <IconButton aria-label={SLEEP_TIMER_LABEL} aria-pressed={set} onClick={open} sx={{ color: set ? ON_COLOR : color }}>
        {set ? <Bedtime /> : <BedtimeOutlined />}
      </IconButton>
    </Box>
  );
}
