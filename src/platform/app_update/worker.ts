// The update layer as the service worker sees it: the messages the app's pages send it. Nothing
// here touches a window.
export { TAKE_OVER_MESSAGE } from './update_protocol.ts';
