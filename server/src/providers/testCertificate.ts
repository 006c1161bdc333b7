import type { KeyObject } from 'node:crypto'
import { execFileSync } from 'node:child_process'
import { createPrivateKey } from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'

/** A self-signed certificate with the given serial (hex) and its private key, as WeChat Pay's platform certificates are kept. */
export function platformCertificate(serial: string): { pem: string, privateKey: KeyObject } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velnaro-cert-'))
  try {
    const [key, cert] = [path.join(dir, 'key.pem'), path.join(dir, 'cert.pem')]
    execFileSync('openssl', ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-keyout', key, '-out', cert, '-subj', '/CN=Tenpay.com Root CA', '-days', '30', '-set_serial', `0x${serial}`], { stdio: 'ignore' })
    return { pem: fs.readFileSync(cert, 'utf8'), privateKey: createPrivateKey(fs.readFileSync(key, 'utf8')) }
  }
  finally {
    fs.rmSync(dir, { recursive: true, force: true })
  }
}
