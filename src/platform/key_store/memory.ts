import { AesGcmKeyStore, generateAesKey, type KeyProvider } from './aes_gcm'

class MemoryKeyProvider implements KeyProvider {
  private k: CryptoKey | null = null
  async key(create: boolean): Promise<CryptoKey | null> {
    if (!this.k && create) this.k = await generateAesKey()
    return this.k
  }
  forget() {
    this.k = null
  }
}

/** The real cipher with a key held in memory: a new instance is a "new device". */
export class MemoryKeyStore extends AesGcmKeyStore {
  private readonly holder: MemoryKeyProvider

  constructor() {
    const holder = new MemoryKeyProvider()
    super(holder)
    this.holder = holder
  }

  /** Loses the key, as after the platform key store was wiped. */
  forgetKey(): void {
    this.holder.forget()
  }
}
