// The app's font, bundled with the app (its Vietnamese subset included), so every diacritic
// renders the same on every phone and no font is fetched from a remote host.
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/700.css';
