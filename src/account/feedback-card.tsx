// One rated trip on the feedback screen: stars and time, bill number, distance, duration and fare,
// and the customer's comment. Cards slide up and fade in one after another, 100 ms apart.
import { Clock, IndianRupee, ReceiptText, Route, Star, type LucideIcon } from 'lucide-react';
import type { FeedbackModel } from './feedback-model';
import styles from './feedback-card.module.css';

/** How long card `index` (0 for the first) waits after it is created before it moves in. */
function cardEntryDelayMs(index: number): number {
  return index * 100;
}

/** Star `i` (0 to 4) is filled when i is less than the rating: 3.5 fills four. */
function Stars(props: { rating: number }) {
  return (
    <span className={styles.stars} role="img" aria-label={`Rated ${props.rating} of 5`}>
      {[0, 1, 2, 3, 4].map((i) => {
        const filled = i < props.rating;
        return (
          <Star
            key={i}
            aria-hidden
            data-filled={filled}
            className={styles.star}
            size={22}
            fill={filled ? 'currentColor' : 'none'}
          />
        );
      })}
    </span>
  );
}

function Statistic(props: { icon: LucideIcon; value: string; label: string }) {
  const Icon = props.icon;
  return (
    <div className={styles.stat}>
      <Icon aria-hidden className={styles.statIcon} size={22} />
      <span className={styles.statValue}>{props.value}</span>
      <span className={styles.statLabel}>{props.label}</span>
    </div>
  );
}

export function AnimatedFeedbackCard(props: { feedback: FeedbackModel; index: number }) {
  const { feedback, index } = props;
  return (
    <div className={styles.entry} style={{ animationDelay: `${cardEntryDelayMs(index)}ms` }}>
      <article className={styles.card} aria-label={`Bill ID: ${feedback.billId}`}>
        <div className={styles.ratingBand}>
          <Stars rating={feedback.rating} />
          <span className={styles.time}>{feedback.timeStamp}</span>
        </div>
        <div className={styles.billBand}>
          <ReceiptText aria-hidden size={20} />
          <span>Bill ID: {feedback.billId}</span>
        </div>
        <div className={styles.stats}>
          <Statistic icon={Route} value={`${feedback.tripKm} km`} label="Distance" />
          <Statistic icon={Clock} value={feedback.tripDuration} label="Duration" />
          <Statistic icon={IndianRupee} value={`₹${feedback.totalFare}`} label="Fare" />
        </div>
        <div className={styles.comment}>
          <h3 className={styles.commentHeading}>Feedback</h3>
          <p className={styles.commentText}>{feedback.feedback}</p>
        </div>
      </article>
    </div>
  );
}
