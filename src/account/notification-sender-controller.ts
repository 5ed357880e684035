// The notification form's state holder: it keeps the title and message texts (so they survive
// leaving the form), checks them, sends them and records the outcome until the form shows it.
import { StateHolder, copyWith, provider } from '../common/state';
import {
  initialNotificationSenderState,
  type NotificationSenderState,
} from './notification-sender-model';
import { failureText, NotificationSenderRepository } from './notification-sender-repository';

/** The contents of one text field, observable by the field that shows it. */
export class TextFieldValue extends StateHolder<string> {
  constructor() {
    super('');
  }

  get text(): string {
    return this.state;
  }

  setText(next: string): void {
    this.emit(next);
  }

  clear(): void {
    this.setText('');
  }
}

const FILL_ALL_FIELDS = 'Please fill in all fields';
/** The longest title and message the booking service keeps. */
export const MAX_TITLE_LENGTH = 200;
export const MAX_MESSAGE_LENGTH = 4000;

export class NotificationSenderController extends StateHolder<NotificationSenderState> {
  readonly titleField = new TextFieldValue();
  readonly messageField = new TextFieldValue();

  constructor(private readonly repository = new NotificationSenderRepository()) {
    super(initialNotificationSenderState);
    this.track(() => {
      this.titleField.dispose();
      this.messageField.dispose();
    });
  }

  private update(changes: Partial<NotificationSenderState>): void {
    this.emit(copyWith(this.state, changes));
  }

  /** What keeps the form from being sent, in plain words, or null. Blanks are no content. */
  get formProblem(): string | null {
    if (this.titleField.text.trim() === '' || this.messageField.text.trim() === '') {
      return FILL_ALL_FIELDS;
    }
    if (this.titleField.text.length > MAX_TITLE_LENGTH) {
      return `The title can be at most ${MAX_TITLE_LENGTH} characters`;
    }
    if (this.messageField.text.length > MAX_MESSAGE_LENGTH) {
      return `The message can be at most ${MAX_MESSAGE_LENGTH.toLocaleString('en-IN')} characters`;
    }
    return null;
  }

  get isFormValid(): boolean {
    return this.formProblem === null;
  }

  async sendNotification(): Promise<void> {
    // A second tap while one is on its way sends nothing more.
    if (this.state.isLoading) return;
    const problem = this.formProblem;
    if (problem !== null) {
      this.update({ errorMessage: problem, isSuccess: false });
      return;
    }
    this.update({ isLoading: true, errorMessage: undefined, isSuccess: false });
    try {
      await this.repository.sendNotification({
        title: this.titleField.text,
        body: this.messageField.text,
      });
      this.update({ isLoading: false, isSuccess: true });
      this.clearFields();
    } catch (failure) {
      // The texts stay for another try.
      this.update({ isLoading: false, errorMessage: failureText(failure), isSuccess: false });
    }
  }

  clearFields(): void {
    this.titleField.clear();
    this.messageField.clear();
  }

  resetErrorState(): void {
    this.update({ errorMessage: undefined });
  }

  resetSuccessState(): void {
    this.update({ isSuccess: false });
  }
}

export const notificationSenderControllerProvider = provider(
  'notificationSenderControllerProvider',
  () => new NotificationSenderController(),
);
