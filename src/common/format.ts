import { format } from 'date-fns';

/**
 * A JSON value as text: texts as they are, numbers and flags written out, lists and maps as
 * JSON; null when the value is missing or null.
 */
export function textOf(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** Fixed decimals, always shown: 35 → "35.00", 0 → "0.0". */
export function toFixedText(value: number, decimals: number): string {
  return (Object.is(value, -0) ? 0 : value).toFixed(decimals);
}

/**
 * The shortest text that reads back as the same double, always with a decimal part for whole
 * numbers: 18 → "18.0", 1/30 → "0.03333333333333333". This is how tariff values are stored.
 */
export function shortestDecimalText(value: number): string {
  const text = String(value);
  return Number.isInteger(value) && !/e/i.test(text) ? `${text}.0` : text;
}

/** Whole hours (not padded, not capped), minutes and seconds: 65 → "0:01:05", 90000 → "25:00:00". */
export function formatDuration(totalSeconds: number): string {
  const seconds = Math.max(0, Math.trunc(totalSeconds));
  const hours = Math.floor(seconds / 3600);
  const minutes = Math.floor((seconds % 3600) / 60);
  const rest = seconds % 60;
  return `${hours}:${String(minutes).padStart(2, '0')}:${String(rest).padStart(2, '0')}`;
}

/** A decimal number from text, white space allowed around it; anything else is null. */
export function parseDecimal(text: string): number | null {
  const trimmed = text.trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}

/** Local date-time in ISO-8601 without a zone suffix: 2026-12-19T07:05:03.120 */
export function localIsoString(date: Date): string {
  const pad = (n: number, width = 2) => String(n).padStart(width, '0');
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}` +
    `.${pad(date.getMilliseconds(), 3)}`
  );
}

/** How a bill writes a time, and how the service lists it: "5-Mar-2025 3:07 PM". */
export const BILL_TIME_FORMAT = 'd-MMM-yyyy h:mm a';

/** "5-Mar-2025 3:07 PM" */
export function formatDateTime(time: Date): string {
  return format(time, BILL_TIME_FORMAT);
}

/** Standard Base64 (with padding, no line breaks) of any bytes, in the browser and in Node. */
export function toBase64(bytes: Uint8Array): string {
  let binary = '';
  // Chunks keep the argument list of fromCharCode within every engine's limit.
  for (let start = 0; start < bytes.length; start += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(start, start + 0x8000));
  }
  return btoa(binary);
}
