/**
 * Types for the helpers that make a self-signed certificate with openssl and reuse it from a
 * folder.
 */
export function networkAddresses(): string[];
export function makeSelfSignedCertificate(options: {
  certFile: string;
  keyFile: string;
  /** Subject alternative names, e.g. "IP:127.0.0.1", "DNS:localhost". */
  names: string[];
  days: number;
}): void;
export function demoCertificate(dir: string): { cert: Buffer; key: Buffer; file: string };
