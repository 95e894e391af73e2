import { createHash, X509Certificate } from 'node:crypto';
import { isIP } from 'node:net';
import { connect } from 'node:tls';

const loopbackHosts = new Set(['localhost', '127.0.0.1', '[::1]']);

function loopbackOrigin(origin: string): URL {
  const url = new URL(origin);
  const loopback = loopbackHosts.has(url.hostname) || /^127\.\d+\.\d+\.\d+$/.test(url.hostname);
  if (url.protocol !== 'https:' || !loopback) {
    throw new Error(`Only loopback https origins can be trusted, not ${origin}.`);
  }
  return url;
}

/** Base64 SHA-256 of the public key that the server at origin presents, as Chromium's SPKI list takes it. */
function spkiHashOf(origin: string): Promise<string> {
  const url = loopbackOrigin(origin);
  const host = url.hostname.replace(/^\[|\]$/g, '');
  return new Promise((resolve, reject) => {
    // Only reads the certificate: nothing is sent, so not verifying it here is harmless.
    const socket = connect({
      host,
      port: Number(url.port || 443),
      servername: isIP(host) === 0 ? host : undefined,
      rejectUnauthorized: false,
    });
    socket.setTimeout(5000, () => socket.destroy(new Error(`No TLS answer from ${origin}.`)));
    socket.once('error', (error) =>
      reject(
        new Error(
          `${origin} is not answering (${error.message}), so its certificate cannot be read: start it first, or give its certificate (--cert FILE).`,
        ),
      ),
    );
    socket.once('secureConnect', () => {
      const certificate = socket.getPeerX509Certificate();
      socket.end();
      if (certificate === undefined) {
        reject(new Error(`${origin} presented no certificate.`));
        return;
      }
      const spki = certificate.publicKey.export({ type: 'spki', format: 'der' });
      resolve(createHash('sha256').update(spki).digest('base64'));
    });
  });
}

function spkiHashOfPem(pem: string): string {
  const spki = new X509Certificate(pem).publicKey.export({ type: 'spki', format: 'der' });
  return createHash('sha256').update(spki).digest('base64');
}

/**
 * Chromium's switch that accepts exactly the certificates that these origins present now: a self-signed
 * key made for this run is accepted, any other certificate error still fails the load.
 */
export async function trustedCertificateSwitch(
  origins: string[],
  certificates: readonly string[] = [],
): Promise<string[]> {
  if (origins.length === 0) return [];
  // Certificates given up front need no answer from the server, which may not be up yet.
  const hashes =
    certificates.length > 0 ? certificates.map(spkiHashOfPem) : await Promise.all(origins.map(spkiHashOf));
  return [`--ignore-certificate-errors-spki-list=${[...new Set(hashes)].join(',')}`];
}
