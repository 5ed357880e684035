// The bill image of a past ride: the same kind of card as the bill screen's, drawn off screen
// for a moment, captured and handed to the share sheet.
import { createRoot } from 'react-dom/client';
import { postJson } from '../common/booking';
import { asRecord } from '../common/session';
import { showSnackBar } from '../common/ui';
import { platform } from '../platform';
import { BillCard } from './bill-card';
import { sharedCardContent } from './bill-values';

/** The screen that asked for the share; messages are shown only while it is. */
export interface BillShareCaller {
  readonly mounted: boolean;
}

export interface BillUserData {
  userName: string;
  autoId: string;
}

/** How long the off-screen card is given to lay out and paint. */
export const SHARED_CARD_PAINT_MS = 500;
const SHARED_CARD_PIXEL_RATIO = 3;

const utf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * A name whose UTF-8 bytes were read as one character each ("à®®à¯€..." for Tamil) made
 * whole again. A name that is not such a misreading (real Tamil text, a Latin-1 "José")
 * is already right and is kept as it is.
 */
export function repairName(name: string): string {
  const bytes = new Uint8Array(name.length);
  for (let index = 0; index < name.length; index += 1) {
    const unit = name.charCodeAt(index);
    if (unit > 0xff) return name;
    bytes[index] = unit;
  }
  try {
    return utf8.decode(bytes);
  } catch {
    return name;
  }
}

const textOf = (value: unknown) => (value === undefined || value === null ? '' : String(value));

async function fetchUserData(phoneNumber: string): Promise<BillUserData> {
  const none: BillUserData = { userName: '', autoId: '' };
  if (phoneNumber === '') return none;
  try {
    const response = await postJson('/checkrole/', { phoneNumber });
    if (response.status !== 200) return none;
    const answer = asRecord(response.json());
    const userInfo = asRecord(answer?.userInfo);
    if (answer?.status !== 'success' || !userInfo) return none;
    return { userName: repairName(textOf(userInfo.name)), autoId: textOf(userInfo.id) };
  } catch {
    return none;
  }
}

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

async function shareStandardBillImage(
  caller: BillShareCaller,
  ride: Readonly<Record<string, unknown>>,
  phoneNumber: string,
): Promise<void> {
  const user = await fetchUserData(phoneNumber);
  if (!caller.mounted) return;
  // Out of sight, 2,000 px left of the screen, for the paint and the capture only.
  const holder = document.createElement('div');
  holder.setAttribute('aria-hidden', 'true');
  Object.assign(holder.style, { position: 'fixed', left: '-2000px', top: '0' });
  document.body.append(holder);
  const root = createRoot(holder);
  try {
    root.render(<BillCard variant="shared" content={sharedCardContent({ ride, ...user })} />);
    await delay(SHARED_CARD_PAINT_MS);
    const boundary = holder.firstElementChild;
    if (!boundary) throw new Error('Could not find RepaintBoundary');
    const bytes = await platform().capture.capturePng(boundary, SHARED_CARD_PIXEL_RATIO);
    if (bytes.length === 0) throw new Error('Failed to generate image bytes');
    const directory = await platform().tempFiles.directory();
    const file = await platform().tempFiles.write(`${directory}/bill_${Date.now()}.png`, bytes);
    await platform().share.shareFiles([file]);
    platform().log.log('Bill shared successfully');
  } catch (error) {
    if (caller.mounted) showSnackBar(`Error generating bill: ${String(error)}`);
  } finally {
    root.unmount();
    holder.remove();
  }
}

export const BillSharer = { fetchUserData, shareStandardBillImage };
