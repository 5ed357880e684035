// The customers' ratings of one phone number's trips (a driver's, or an admin's drivers'), newest
// as the service lists them, each on its own animated card.
import { useLayoutEffect } from 'react';
import { useHolder } from '../common/state';
import { AppBar, LoadingBody, useRoute } from '../common/ui';
import { AnimatedFeedbackCard } from './feedback-card';
import { feedbackControllerProvider } from './feedback-controller';
import styles from './feedback-screen.module.css';

export function FeedbackScreen(props: { phoneNumber: string }) {
  const { phoneNumber } = props;
  const { close } = useRoute();
  const [state, controller] = useHolder(feedbackControllerProvider);

  // Before the first paint, so the screen never shows the empty list before its load.
  useLayoutEffect(() => {
    void controller.fetchFeedback(phoneNumber);
  }, [controller, phoneNumber]);

  let content;
  if (state.isLoading) {
    content = <LoadingBody />;
  } else if (state.feedbackList.length === 0) {
    content = <p className={styles.centre}>No feedback available</p>;
  } else {
    content = (
      <div className={styles.list}>
        {state.feedbackList.map((feedback, index) => (
          <AnimatedFeedbackCard key={index} feedback={feedback} index={index} />
        ))}
      </div>
    );
  }

  return (
    <div className={styles.screen}>
      <AppBar title="Feedback" onBack={() => close()} />
      <main className={styles.body}>{content}</main>
    </div>
  );
}
