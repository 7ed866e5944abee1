// Protects small secrets at rest: AES-GCM with a key that cannot be read out of the browser's key
// storage. encrypt gives base64 text; decrypt gives null for anything it did not make with this key.
import { AesGcmKeyStore, IndexedDbKeyProvider } from './aes_gcm'
import { di, token } from '@/kit/di'

export interface KeyStore {
  encrypt(text: string): Promise<string>
  /** null when the data is malformed, was made with another key, or no key exists yet. */
  decrypt(data: string): Promise<string | null>
}

/** The di key of the facility: tests put a fake with `di.put(KeyStore, fake)`. */
export const KeyStore = token<KeyStore>('KeyStore')

let current: KeyStore | null = null

export function keyStore(): KeyStore {
  return di.tryFind(KeyStore) ?? (current ??= new AesGcmKeyStore(new IndexedDbKeyProvider()))
}
