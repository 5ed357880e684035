// The bill of a trip just stopped: the fare is announced, then a receipt card is shown that the
// driver can save as an image or share.
import { ArrowLeft, Download, Share2 } from 'lucide-react';
import { useEffect, useMemo, useRef, useState } from 'react';
import { fetchUserName, playAudioAsset, session, showToast } from '../common/session';
import { IconButton, LoadingBody, ScreenHeading, useRoute } from '../common/ui';
import { platform } from '../platform';
import { BillCard } from './bill-card';
import { screenCardContent, spokenFare } from './bill-values';
import type { BillRecord } from './trip-completion';
import styles from './bill-screen.module.css';

/** The pause between the closing sound and the spoken fare. */
export const ANNOUNCE_DELAY_MS = 4000;
/** Where the shared image is written (again at each share, replacing the last). */
export const SHARED_BILL_FILE = '/trip_image.png';

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The closing sound, 4 s, then the fare spoken at pitch 1.0 ("65.60 Rupees"). Failures are
 * ignored; nothing is spoken once `stillShown` says the screen has gone.
 */
export async function playAudioAndSpeakFare(
  record: BillRecord,
  stillShown: () => boolean = () => true,
): Promise<void> {
  try {
    // The sound plays on while the wait runs; the wait is what gives it its time.
    void playAudioAsset('endvoice.mp3');
    await delay(ANNOUNCE_DELAY_MS);
    if (!stillShown()) return;
    const tts = platform().tts;
    await tts.setPitch(1.0);
    await tts.speak(spokenFare(record));
  } catch {
    // A phone without speech still shows the bill.
  }
}

/** The PNG bytes of the card, or null when there is nothing to capture. */
async function captureCard(card: HTMLElement | null): Promise<Uint8Array | null> {
  if (!card) return null;
  const bytes = await platform().capture.capturePng(card);
  return bytes.length > 0 ? bytes : null;
}

export function BillScreen(props: { record: BillRecord; billNumber: string }) {
  const { close } = useRoute();
  // The bill as it opened: a bill number that arrives later does not change a bill on screen.
  const [record] = useState(props.record);
  const [billNumber] = useState(props.billNumber);
  const [isLoaded, setLoaded] = useState(false);
  const card = useRef<HTMLDivElement>(null);

  useEffect(() => {
    let shown = true;
    const loadBill = async () => {
      try {
        await fetchUserName();
      } catch {
        // The card then shows whatever name is cached.
      }
      await playAudioAndSpeakFare(record, () => shown);
      if (shown) setLoaded(true);
    };
    void loadBill();
    return () => {
      shown = false;
      void platform()
        .audio.stop()
        .catch(() => undefined);
      void platform()
        .tts.stop()
        .catch(() => undefined);
    };
  }, [record]);

  const content = useMemo(
    () =>
      isLoaded
        ? screenCardContent({
            record,
            billNumber,
            userName: session.currentUserName,
            userId: session.currentUserId,
            now: new Date(),
          })
        : null,
    [isLoaded, record, billNumber],
  );

  const downloadImage = async () => {
    try {
      const gallery = platform().gallery;
      if (!(await gallery.hasPermission())) {
        // The driver presses again once the permission is given.
        await gallery.requestPermission();
        return;
      }
      const bytes = await captureCard(card.current);
      if (!bytes) return;
      const result = await gallery.saveImage(bytes, `bill_${Date.now()}.png`);
      showToast(result.isSuccess ? 'Image saved to gallery' : 'Failed to save image');
    } catch {
      showToast('Failed to download image');
    }
  };

  const shareImage = async () => {
    try {
      const bytes = await captureCard(card.current);
      if (!bytes) return;
      const directory = await platform().tempFiles.directory();
      const file = await platform().tempFiles.write(`${directory}${SHARED_BILL_FILE}`, bytes);
      await platform().share.shareFiles([file]);
    } catch {
      showToast('Failed to share image');
    }
  };

  // The meter's figures are not announced while the trip runs; its fare is, once it ends (the
  // status line is there from the start, so that filling it is told).
  const announcement = (
    <p role="status" className="visually-hidden">
      {content ? `Trip ended. Total fare ₹${content.total}` : ''}
    </p>
  );

  if (!content) {
    return (
      <>
        {announcement}
        <LoadingBody className={styles.loading} />
      </>
    );
  }

  return (
    <>
      {announcement}
      <div className={styles.screen}>
        <header className={styles.appBar}>
          <IconButton label="Back" className={styles.back} onClick={() => close()}>
            <ArrowLeft aria-hidden size={24} />
          </IconButton>
          <ScreenHeading screen="Bill" className={styles.title}>
            Tarvelo
          </ScreenHeading>
        </header>
        <main className={styles.body}>
          <div className={styles.gap} />
          <BillCard ref={card} content={content} variant="screen" />
          <div className={styles.actions}>
            <button type="button" className={styles.action} onClick={() => void shareImage()}>
              <Share2 aria-hidden size={20} />
              Share
            </button>
            <button type="button" className={styles.action} onClick={() => void downloadImage()}>
              <Download aria-hidden size={20} />
              Download
            </button>
          </div>
        </main>
      </div>
    </>
  );
}
