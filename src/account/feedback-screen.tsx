// The customers' ratings of one phone number's trips (a driver's, or an admin's drivers'), newest
// as the service lists them, each on its own animated card.
import { useLayoutEffect } from 'react';
import { useHolder } from '../common/state';
import { AppBar, ListBody, LoadingBody, useRoute } from '../common/ui';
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

  return (
    <div className={styles.screen}>
      <AppBar title="Feedback" onBack={() => close()} />
      <main className={styles.body}>
        <ListBody
          list={state}
          loading={<LoadingBody />}
          empty={<p className={styles.centre}>No feedback available</p>}
        >
          {(feedbackList) => (
            <div className={styles.list}>
              {feedbackList.map((feedback, index) => (
                <AnimatedFeedbackCard key={index} feedback={feedback} index={index} />
              ))}
            </div>
          )}
        </ListBody>
      </main>
    </div>
  );
}
