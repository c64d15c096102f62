export { statusBarColor, useStatusBarBaseColor, useTransparentStatusBar } from './status_bar.ts';
