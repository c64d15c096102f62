// The push layer as the service worker sees it: the background handler and the messages between the
// worker and the app's pages. Nothing here touches a window.
export { _firebaseMessagingBackgroundHandler } from './background_handler.ts';
export {
  INITIAL_MESSAGE_PARAM,
  decodeMessageParam,
  encodeMessageParam,
  parsePushPayload,
  toPushMessage,
  type PushDelivery,
  type PushEnvelope,
  type PushMessage,
} from './push_message.ts';
