import { appLog } from '../../core/app_log';
import { LoadStatus } from '../../core/load_status';
import { StateController } from '../../core/state_controller';
import type { ChatRepository, Conversation, Message } from '../../data/chat';

export class ChatState {
  constructor(
    readonly conversation: Conversation | undefined,
    /** Newest first, as the server lists them. */
    readonly messages: readonly Message[],
    readonly status: LoadStatus,
  ) {}

  static readonly initial = new ChatState(undefined, [], LoadStatus.initial);

  copyWith(changes: {
    status: LoadStatus;
    conversation?: Conversation;
    messages?: readonly Message[];
  }): ChatState {
    return new ChatState(
      changes.conversation ?? this.conversation,
      changes.messages ?? this.messages,
      changes.status,
    );
  }
}

function stackOf(error: unknown): unknown {
  return error instanceof Error ? error.stack : undefined;
}

/** The support conversation of one visit of the chat screen. */
export class ChatController extends StateController<ChatState> {
  protected override readonly dropEqual = false;

  constructor(private readonly repository: ChatRepository) {
    super(ChatState.initial);
  }

  async fetchSupportConversation(): Promise<void> {
    this.emit(this.state.copyWith({ status: LoadStatus.inProgress }));
    try {
      const conversation = await this.repository.fetchSupportConversation();
      this.emit(this.state.copyWith({ status: LoadStatus.success, conversation }));
    } catch (error) {
      appLog('fetchSupportConversation', error, stackOf(error));
      this.emit(this.state.copyWith({ status: LoadStatus.failure }));
      return;
    }
    void this.fetchSupportConversationMessages();
  }

  /** A failure keeps the state: the conversation shows without messages. */
  async fetchSupportConversationMessages(): Promise<void> {
    appLog('fetchSupportConversationMessages');
    const conversation = this.state.conversation;
    if (!conversation) return;
    try {
      const messages = await this.repository.fetchSupportConversationMessages(conversation.id);
      this.emit(this.state.copyWith({ status: LoadStatus.success, messages }));
    } catch (error) {
      appLog('fetchSupportConversation', error, stackOf(error));
    }
  }

  /**
   * Sends a trimmed, non-empty text. The message shows only once the server has stored it, in
   * front of the list current at that time. Resolves false when it was not sent, so that the
   * screen can give the text back.
   */
  async sendMessage(text: string): Promise<boolean> {
    const conversation = this.state.conversation;
    if (!conversation) return false;
    try {
      const message = await this.repository.sendMessage(conversation.id, text);
      this.emit(
        this.state.copyWith({
          status: LoadStatus.success,
          messages: [message, ...this.state.messages],
        }),
      );
      return true;
    } catch (error) {
      appLog('fetchSupportConversation', error, stackOf(error));
      return false;
    }
  }
}
