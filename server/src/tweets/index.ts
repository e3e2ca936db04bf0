// What other areas use of the message store.
export { writeMessage, extraInfoText, type MessageAbout, type MessageInput } from './messages.js';
