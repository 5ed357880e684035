// The feedback screen's state holder: the rated trips of one phone number. It lives only while
// a screen uses it, so each opening of the screen starts empty.
import { ListState, StateHolder, provider } from '../common/state';
import { FeedbackModel } from './feedback-model';

/** The rated trips and where their load stands; a failed load lists none. */
export type FeedbackState = ListState<FeedbackModel>;

export class FeedbackController extends StateHolder<FeedbackState> {
  constructor() {
    super(ListState.initial());
  }

  async fetchFeedback(phoneNumber: string): Promise<void> {
    this.emit(ListState.loading(this.state));
    const feedbackList = await FeedbackModel.getFeedbackByDriver(phoneNumber);
    this.emit(ListState.loaded(this.state, feedbackList));
  }
}

export const feedbackControllerProvider = provider(
  'feedbackControllerProvider',
  () => new FeedbackController(),
  { autoDispose: true },
);
