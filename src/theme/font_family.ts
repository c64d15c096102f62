/** The app's font stack: the bundled Roboto, then the phone's own faces. */
export const FONT_FAMILY = '"Roboto", "Noto Sans", system-ui, sans-serif';
