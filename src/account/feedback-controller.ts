// The feedback screen's state holder: the rated trips of one phone number. It lives only while
// a screen uses it, so each opening of the screen starts empty.
import { StateHolder, copyWith, provider } from '../common/state';
import { FeedbackModel } from './feedback-model';

export interface FeedbackState {
  readonly isLoading: boolean;
  readonly feedbackList: readonly FeedbackModel[];
}

const initialFeedbackState: FeedbackState = Object.freeze({
  isLoading: false,
  feedbackList: Object.freeze([]) as readonly FeedbackModel[],
});

export class FeedbackController extends StateHolder<FeedbackState> {
  constructor() {
    super(initialFeedbackState);
  }

  async fetchFeedback(phoneNumber: string): Promise<void> {
    this.emit(copyWith(this.state, { isLoading: true }));
    const feedbackList = await FeedbackModel.getFeedbackByDriver(phoneNumber);
    this.emit(copyWith(this.state, { isLoading: false, feedbackList }));
  }
}

export const feedbackControllerProvider = provider(
  'feedbackControllerProvider',
  () => new FeedbackController(),
  { autoDispose: true },
);
