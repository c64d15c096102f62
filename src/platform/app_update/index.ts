export { watchAppUpdates, UPDATE_CHECK_INTERVAL_MS, type AppUpdateOptions } from './app_updates.ts';
export { TAKE_OVER_MESSAGE } from './update_protocol.ts';
