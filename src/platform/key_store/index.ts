// Protects small secrets at rest: AES-GCM with a key that cannot be read out of the browser's key
// storage. encrypt gives base64 text; decrypt gives null for anything it did not make with this key.
import { AesGcmKeyStore, IndexedDbKeyProvider } from './aes_gcm'

export interface KeyStore {
  encrypt(text: string): Promise<string>
  /** null when the data is malformed, was made with another key, or no key exists yet. */
  decrypt(data: string): Promise<string | null>
}

let current: KeyStore | null = null

export function keyStore(): KeyStore {
  return (current ??= new AesGcmKeyStore(new IndexedDbKeyProvider()))
}

export function setKeyStore(impl: KeyStore): void {
  current = impl
}
