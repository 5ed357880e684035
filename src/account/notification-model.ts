// One custom notification as the service lists it, the decoding of escaped characters in its
// texts, and the age text the list and the details sheet show.
import { formatDistance, isValid, parseISO } from 'date-fns';
import { textOf } from '../common/format';
import { platform } from '../platform';

export interface NotificationModel {
  readonly title: string;
  readonly body: string;
  readonly timestamp: Date;
  /** Set once the reader opened it; never sent anywhere. */
  readonly read: boolean;
}

/**
 * An ISO 8601 time stamp (local time when it names no zone); anything else, a missing member
 * included, counts as `now`: the moment of decoding.
 */
function timestampFrom(value: unknown, now: number): Date {
  if (typeof value === 'string') {
    const parsed = parseISO(value.trim());
    if (isValid(parsed)) return parsed;
  }
  return new Date(now);
}

export const NotificationModel = {
  fromJson(json: Readonly<Record<string, unknown>>, now: number): NotificationModel {
    const { title, body, timestamp } = json;
    return Object.freeze({
      title: textOf(title) ?? 'No Title',
      body: textOf(body) ?? 'No Message',
      timestamp: timestampFrom(timestamp, now),
      read: false,
    });
  },

  /** The same notification, marked as read. */
  copyWith(notification: NotificationModel, changes: { read: boolean }): NotificationModel {
    return Object.freeze({ ...notification, read: changes.read });
  },
};

const unicodeEscape = /\\u([0-9a-fA-F]{4})/g;
const decimalReference = /&#(\d+);/g;

export const NotificationUtility = {
  /**
   * Turns "\uXXXX" escapes (one UTF-16 unit each, so a surrogate pair of escapes becomes one
   * emoji) and then "&#NNN;" references back into their characters. A reference that names no
   * character leaves the whole text as it came, and the log says why.
   */
  decodeEmojis(text: string): string {
    try {
      return text
        .replace(unicodeEscape, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)))
        .replace(decimalReference, (_, digits: string) => String.fromCodePoint(Number(digits)));
    } catch (error) {
      platform().log.log(`Error decoding emojis: ${String(error)}`);
      return text;
    }
  },
};

/** How long ago `time` was, in English: "about 1 hour ago", "less than a minute ago". */
export function ageText(time: Date, now: number): string {
  return formatDistance(time, now, { addSuffix: true });
}
