// A self-signed certificate for `npm start` on a network address: a browser grants the app what
// it needs (encryption, location, offline use) only on a secure origin, and plain http:// at the
// machine's address is not one. Made with openssl for localhost, 127.0.0.1 and each IPv4 address
// of this machine, kept under data/demo-tls/ and made again when those addresses change.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { networkInterfaces } from 'node:os';
import { join } from 'node:path';

/** This machine's IPv4 addresses that other devices can reach. */
export function networkAddresses() {
  return Object.values(networkInterfaces()).flatMap((list) =>
    (list ?? []).filter((a) => a.family === 'IPv4' && !a.internal).map((a) => a.address),
  );
}

/** Writes a self-signed certificate for the subject alternative `names` and its key (PEM). */
export function makeSelfSignedCertificate({ certFile, keyFile, names, days }) {
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'rsa:2048',
      '-nodes',
      '-sha256',
      '-days',
      String(days),
      '-subj',
      '/CN=Tarvelo demo',
      '-keyout',
      keyFile,
      '-out',
      certFile,
      '-addext',
      `subjectAltName=${names.join(',')}`,
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
}

/** `{cert, key, file}` for the demo's HTTPS, made when missing or when the addresses changed. */
export function demoCertificate(dir) {
  const names = ['DNS:localhost', 'IP:127.0.0.1', ...networkAddresses().map((a) => `IP:${a}`)];
  const certFile = join(dir, 'cert.pem');
  const keyFile = join(dir, 'key.pem');
  const namesFile = join(dir, 'names.txt');
  const wanted = names.join(',');
  const made = existsSync(certFile) && existsSync(keyFile) && existsSync(namesFile);
  if (!made || readFileSync(namesFile, 'utf8') !== wanted) {
    mkdirSync(dir, { recursive: true });
    try {
      makeSelfSignedCertificate({ certFile, keyFile, names, days: 825 });
    } catch (error) {
      throw new Error(
        'npm start: a network HOST needs HTTPS, and openssl could not make its certificate ' +
          '(apt-get install openssl, or set TARVELO_CERT and TARVELO_KEY)',
        { cause: error },
      );
    }
    writeFileSync(namesFile, wanted);
  }
  return { cert: readFileSync(certFile), key: readFileSync(keyFile), file: certFile };
}
