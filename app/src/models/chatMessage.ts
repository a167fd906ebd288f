// One message of a chat, wrapped for drawing.
import Backbone from '../utils/backbone';
import type { MessageEntry } from '../../../contract/chat';

export class ChatMessage extends Backbone.Model<MessageEntry> {}
ChatMessage.prototype.idAttribute = '_id';
