/** The mini player bar under the tabs. Draws nothing until the mini player is built. */
export function BottomBarAudio() {
  return null;
}
