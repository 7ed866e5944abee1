// Accounts and tokens of the stand-in, kept in memory.
import { randomBytes } from 'node:crypto'

export interface User {
  id: number
  phone: string
  nickName: string
  avatarPath: string // under the file host
  birthday: string
  gender: number
  intro: string
  shareCode: string
}

/** The sign-in reply's data object, as the client keeps it whole. */
export interface LoginRecord {
  token: string
  register: boolean
  userId: number
  phone: string
  nickName: string
  [key: string]: unknown
}

export const TEST_PHONE = '13800138000'
/** The seeded account: the demo conversations and publications are its own. */
export const TEST_USER_ID = 10001

function seedUsers(): User[] {
  return [
    {
      id: TEST_USER_ID,
      phone: TEST_PHONE,
      nickName: '测试用户',
      avatarPath: '/images/avatar.jpg',
      birthday: '1995-06-18',
      gender: 1,
      intro: '这是测试账号',
      shareCode: 'VT10001',
    },
  ]
}

export class Store {
  private users = new Map<number, User>()
  private tokens = new Map<string, number>()
  private nextId = 10002

  constructor() {
    this.reset()
  }

  reset(): void {
    this.users.clear()
    this.tokens.clear()
    this.nextId = 10002
    for (const u of seedUsers()) this.users.set(u.id, u)
  }

  get testUser(): User {
    return this.users.get(TEST_USER_ID)!
  }

  userById(id: number): User | undefined {
    return this.users.get(id)
  }

  userByPhone(phone: string): User | undefined {
    for (const u of this.users.values()) if (u.phone === phone) return u
    return undefined
  }

  /** Finds the account of a phone number, creating one for an unknown number. */
  userForPhone(phone: string): { user: User; created: boolean } {
    const found = this.userByPhone(phone)
    if (found) return { user: found, created: false }
    const id = this.nextId++
    const user: User = {
      id,
      phone,
      nickName: `用户${phone.slice(-4)}`,
      avatarPath: '/images/avatar.jpg',
      birthday: '',
      gender: 0,
      intro: '',
      shareCode: `VT${id}`,
    }
    this.users.set(id, user)
    return { user, created: true }
  }

  issueToken(userId: number): string {
    if (!this.users.has(userId)) throw new Error(`no user ${userId}`)
    const token = randomBytes(24).toString('hex')
    this.tokens.set(token, userId)
    return token
  }

  revokeToken(token: string): boolean {
    return this.tokens.delete(token)
  }

  userForToken(token: string | undefined | null): User | undefined {
    if (!token) return undefined
    const id = this.tokens.get(token)
    return id === undefined ? undefined : this.users.get(id)
  }

  /** Issues a token and builds the sign-in reply data for it. */
  signIn(user: User, register = false): LoginRecord {
    const token = this.issueToken(user.id)
    return { token, register, userId: user.id, phone: user.phone, nickName: user.nickName }
  }
}
