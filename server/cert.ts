import { createHash, createPublicKey, X509Certificate } from 'node:crypto'
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { isIP } from 'node:net'
import { join } from 'node:path'
import { generate } from 'selfsigned'

export interface DemoCert {
  key: string
  cert: string
  /** base64 SHA-256 of the DER public key, as Chromium's --ignore-certificate-errors-spki-list wants it */
  spki: string
}

export function spkiHash(certPem: string): string {
  const der = createPublicKey(certPem).export({ type: 'spki', format: 'der' })
  return createHash('sha256').update(der).digest('base64')
}

function altNames(host: string) {
  const names: { type: 2 | 7; value?: string; ip?: string }[] = [
    { type: 2, value: 'localhost' },
    { type: 7, ip: '127.0.0.1' },
    { type: 7, ip: '::1' },
  ]
  if (host !== 'localhost' && host !== '127.0.0.1' && host !== '::1')
    names.push(isIP(host) ? { type: 7, ip: host } : { type: 2, value: host })
  return names
}

/** Made for this host, and good for at least another day? */
function usable(certPem: string, host: string): boolean {
  try {
    const x = new X509Certificate(certPem)
    if (new Date(x.validTo).getTime() < Date.now() + 86_400_000) return false
    if (!x.subject.split('\n').includes(`CN=${host}`)) return false
    return isIP(host) ? x.checkIP(host) !== undefined : x.checkHost(host) !== undefined
  } catch {
    return false
  }
}

/**
 * The certificate is made once per data folder and kept, so that a browser that accepted it once
 * keeps trusting it; it is made again when the announced host changes or it is about to expire.
 */
export async function loadOrCreateCert(dataDir: string, host: string): Promise<DemoCert> {
  const keyFile = join(dataDir, 'demo-key.pem')
  const certFile = join(dataDir, 'demo-cert.pem')
  if (existsSync(keyFile) && existsSync(certFile)) {
    const cert = readFileSync(certFile, 'utf8')
    if (usable(cert, host)) return { key: readFileSync(keyFile, 'utf8'), cert, spki: spkiHash(cert) }
  }
  const notAfter = new Date()
  notAfter.setDate(notAfter.getDate() + 365)
  const pems = await generate([{ name: 'commonName', value: host }, { name: 'organizationName', value: 'Tavomi demo group server' }], {
    keySize: 2048,
    algorithm: 'sha256',
    notAfterDate: notAfter,
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'keyUsage', digitalSignature: true, keyEncipherment: true },
      { name: 'extKeyUsage', serverAuth: true },
      { name: 'subjectAltName', altNames: altNames(host) },
    ],
  })
  writeFileSync(keyFile, pems.private, { mode: 0o600 })
  writeFileSync(certFile, pems.cert)
  return { key: pems.private, cert: pems.cert, spki: spkiHash(pems.cert) }
}
