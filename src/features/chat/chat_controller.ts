import { appLog } from '../../core/app_log';
import { LoadStatus } from '../../core/load_status';
import { LoadingController } from '../../core/loading_controller';
import {
  ConversationFullException,
  MESSAGE_PAGE_SIZE,
  type ChatRepository,
  type Conversation,
  type Message,
} from '../../data/chat';

export class ChatState {
  constructor(
    readonly conversation: Conversation | undefined,
    /** Newest first, as the server lists them. */
    readonly messages: readonly Message[],
    readonly status: LoadStatus,
    /** The server may hold messages older than the oldest in `messages`. */
    readonly hasOlder = false,
  ) {}

  static readonly initial = new ChatState(undefined, [], LoadStatus.initial);

  copyWith(changes: {
    status: LoadStatus;
    conversation?: Conversation;
    messages?: readonly Message[];
    hasOlder?: boolean;
  }): ChatState {
    return new ChatState(
      changes.conversation ?? this.conversation,
      changes.messages ?? this.messages,
      changes.status,
      changes.hasOlder ?? this.hasOlder,
    );
  }
}

/** How a send ended; the text of one not sent goes back to the input. */
export type SendOutcome = 'sent' | 'notSent' | 'conversationFull';

function stackOf(error: unknown): unknown {
  return error instanceof Error ? error.stack : undefined;
}

const conversationFailure = (error: unknown) => ['fetchSupportConversation', error] as const;

/** The support conversation of one visit of the chat screen. */
export class ChatController extends LoadingController<ChatState> {
  protected override readonly dropEqual = false;

  constructor(private readonly repository: ChatRepository) {
    super(ChatState.initial);
  }

  async fetchSupportConversation(): Promise<void> {
    const outcome = await this.runLoad({
      inProgress: (state) => state.copyWith({ status: LoadStatus.inProgress }),
      read: () => this.repository.fetchSupportConversation(),
      success: (conversation, state) =>
        state.copyWith({ status: LoadStatus.success, conversation }),
      failure: (state) => state.copyWith({ status: LoadStatus.failure }),
      log: conversationFailure,
    });
    if (outcome === 'success') void this.fetchSupportConversationMessages();
  }

  /** A failure keeps the state: the conversation shows without messages. */
  async fetchSupportConversationMessages(): Promise<void> {
    appLog('fetchSupportConversationMessages');
    const conversation = this.state.conversation;
    if (!conversation) return;
    await this.runLoad({
      read: () => this.repository.fetchSupportConversationMessages(conversation.id),
      success: (messages, state) =>
        state.copyWith({
          status: LoadStatus.success,
          messages,
          hasOlder: messages.length >= MESSAGE_PAGE_SIZE,
        }),
      log: conversationFailure,
    });
  }

  private loadingOlder = false;

  /**
   * Adds the page before the oldest message shown. A failure keeps the state, so that the next
   * scroll asks again.
   */
  async fetchOlderMessages(): Promise<void> {
    const { conversation, messages, hasOlder } = this.state;
    const oldest = messages.at(-1);
    if (!conversation || !hasOlder || !oldest || this.loadingOlder) return;
    this.loadingOlder = true;
    try {
      const page = await this.repository.fetchSupportConversationMessages(
        conversation.id,
        oldest.id,
      );
      // A server that pages nothing answers the whole list again: only unseen ones are added.
      const current = this.state.messages;
      const known = new Set(current.map((message) => message.id));
      const older = page.filter((message) => !known.has(message.id));
      this.emit(
        this.state.copyWith({
          status: this.state.status,
          messages: [...current, ...older],
          hasOlder: older.length > 0 && page.length >= MESSAGE_PAGE_SIZE,
        }),
      );
    } catch (error) {
      appLog('fetchOlderMessages', error, stackOf(error));
    } finally {
      this.loadingOlder = false;
    }
  }

  /**
   * Sends a trimmed, non-empty text. The message shows only once the server has stored it, in
   * front of the list current at that time. Resolves how it ended, so that the screen can give
   * the text back and say why.
   */
  async sendMessage(text: string): Promise<SendOutcome> {
    const conversation = this.state.conversation;
    if (!conversation) return 'notSent';
    try {
      const message = await this.repository.sendMessage(conversation.id, text);
      this.emit(
        this.state.copyWith({
          status: LoadStatus.success,
          messages: [message, ...this.state.messages],
        }),
      );
      return 'sent';
    } catch (error) {
      appLog('fetchSupportConversation', error, stackOf(error));
      return error instanceof ConversationFullException ? 'conversationFull' : 'notSent';
    }
  }
}
