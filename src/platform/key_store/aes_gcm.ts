/*
 * Encrypts short texts with AES-GCM into one base64 string that carries its own IV, and decrypts
 * them again. The cipher class asks a KeyProvider for the key: encrypting may create it,
 * decrypting never does. The IndexedDB provider reads the stored key once, remembers the result,
 * and falls back to a key held in memory when storing fails.
 */
import type { KeyStore } from './index'
import { base64ToBytes, bytesToBase64 } from '@/kit/base64'

/**
 * Also the offset at which the cipher text starts in the stored bytes; changing it makes existing
 * data undecryptable.
 */
const IV_BYTES = 12

/** Where the AES key lives. `create` false answers null instead of making one. */
export interface KeyProvider {
  key(create: boolean): Promise<CryptoKey | null>
}

/**
 * The `false` makes the key non-extractable: script can use it but not export its bytes.
 */
export function generateAesKey(): Promise<CryptoKey> {
  return crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
}

export class AesGcmKeyStore implements KeyStore {
  constructor(private readonly provider: KeyProvider) {}

  async encrypt(text: string): Promise<string> {
    const key = await this.provider.key(true)
    if (!key) throw new Error('no key available')
    // A fresh IV for each call, because GCM must not reuse one with the same key.
    const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES))
    const cipher = new Uint8Array(
      await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(text)),
    )
    // IV first, then the cipher text with its 16-byte tag: 'x' gives 12 + 17 = 29 bytes before
    // base64.
    const out = new Uint8Array(IV_BYTES + cipher.length)
    out.set(iv)
    out.set(cipher, IV_BYTES)
    return bytesToBase64(out)
  }

  async decrypt(data: string): Promise<string | null> {
    try {
      const bytes = typeof data === 'string' ? base64ToBytes(data) : null
      // With 12 bytes or fewer there is nothing after the IV to decrypt.
      if (!bytes || bytes.length <= IV_BYTES) return null
      const key = await this.provider.key(false)
      if (!key) return null
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: bytes.subarray(0, IV_BYTES) },
        key,
        bytes.subarray(IV_BYTES),
      )
      // `fatal` makes invalid UTF-8 throw, and so answer null, instead of yielding replacement
      // characters.
      return new TextDecoder('utf-8', { fatal: true }).decode(plain)
    } catch {
      return null
    }
  }
}

/** Keeps one non-extractable key in IndexedDB (structured clone keeps CryptoKey objects). */
export class IndexedDbKeyProvider implements KeyProvider {
  /**
   * Holds the promise, not the key, so calls made during the first read share it. A null result is
   * kept too, until create() replaces it.
   */
  private cached: Promise<CryptoKey | null> | null = null
  /** Used when IndexedDB is unavailable: the key lasts for this run only. */
  private sessionKey: CryptoKey | null = null

  constructor(
    private readonly dbName = 'key_store',
    private readonly keyName = 'default',
  ) {}

  async key(create: boolean): Promise<CryptoKey | null> {
    // A failed read counts as no stored key; the session key then answers if one was made.
    const found = (await (this.cached ??= this.read().catch(() => null))) ?? this.sessionKey
    if (found || !create) return found
    // one creation at a time, so two early writers never end up with different keys
    return (this.creating ??= this.create())
  }

  private creating: Promise<CryptoKey> | null = null

  private async create(): Promise<CryptoKey> {
    const key = await generateAesKey()
    try {
      await this.write(key)
      // Only after the write succeeded; otherwise the key goes to `sessionKey`, and key() finds it
      // there.
      this.cached = Promise.resolve(key)
    } catch {
      this.sessionKey = key
    }
    return key
  }

  private open(): Promise<IDBDatabase> {
    return new Promise((resolve, reject) => {
      if (typeof indexedDB === 'undefined') return reject(new Error('no IndexedDB'))
      const req = indexedDB.open(this.dbName, 1)
      // Runs when the database is first created. The store has no key path, so write() passes the
      // name beside the value.
      req.onupgradeneeded = () => req.result.createObjectStore('keys')
      req.onsuccess = () => resolve(req.result)
      req.onerror = () => reject(req.error)
    })
  }

  private async read(): Promise<CryptoKey | null> {
    const db = await this.open()
    try {
      return await new Promise<CryptoKey | null>((resolve, reject) => {
        const req = db.transaction('keys', 'readonly').objectStore('keys').get(this.keyName)
        req.onsuccess = () => resolve((req.result as CryptoKey | undefined) ?? null)
        req.onerror = () => reject(req.error)
      })
    } finally {
      db.close()
    }
  }

  private async write(key: CryptoKey): Promise<void> {
    const db = await this.open()
    try {
      await new Promise<void>((resolve, reject) => {
        const tx = db.transaction('keys', 'readwrite')
        tx.objectStore('keys').put(key, this.keyName)
        // Waits for the whole transaction, since it can still abort after the put itself
        // succeeded.
        tx.oncomplete = () => resolve()
        tx.onerror = () => reject(tx.error)
        tx.onabort = () => reject(tx.error)
      })
    } finally {
      db.close()
    }
  }
}
