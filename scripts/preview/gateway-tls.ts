// The gateway's TLS key and certificate for the gym hosts (browsers run with ignoreHTTPSErrors).
// No key is kept in the repository: give your own as files in GATEWAY_TLS_KEY / GATEWAY_TLS_CERT,
// or a throwaway pair is made with openssl for each run.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface Credentials {
  key: string;
  cert: string;
}

let made: Credentials | undefined;

function makeThrowawayPair(hosts: string[]): Credentials {
  const dir = mkdtempSync(join(tmpdir(), 'gym-gateway-tls-'));
  try {
    const keyFile = join(dir, 'key.pem');
    const certFile = join(dir, 'cert.pem');
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'ec',
        '-pkeyopt',
        'ec_paramgen_curve:prime256v1',
        '-nodes',
        '-days',
        '2',
        '-subj',
        `/CN=${hosts[0]}`,
        '-addext',
        `subjectAltName=${hosts.map((h) => `DNS:${h}`).join(',')}`,
        '-keyout',
        keyFile,
        '-out',
        certFile,
      ],
      { stdio: ['ignore', 'ignore', 'pipe'] },
    );
    return { key: readFileSync(keyFile, 'utf8'), cert: readFileSync(certFile, 'utf8') };
  } catch (error) {
    throw new Error(
      'the gateway needs openssl on PATH to make its TLS certificate, or GATEWAY_TLS_KEY and GATEWAY_TLS_CERT naming PEM files: ' +
        (error instanceof Error ? error.message : String(error)),
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The key and certificate for `hosts`, the names the certificate must cover. */
export function gatewayCredentials(hosts: string[]): Credentials {
  const keyFile = process.env.GATEWAY_TLS_KEY;
  const certFile = process.env.GATEWAY_TLS_CERT;
  if (keyFile && certFile) return { key: readFileSync(keyFile, 'utf8'), cert: readFileSync(certFile, 'utf8') };
  made ??= makeThrowawayPair(hosts);
  return made;
}
