import type { Generated, Kysely, Transaction } from 'kysely'

export interface UsersTable {
  id: Generated<number>
  mobile: string
  nickname: string
  avatar_url: string
  user_type: number
  password_hash: string | null
  balance_fen: Generated<number>
  unionid: string
  created_at: number
}

export interface SessionsTable {
  token_hash: string
  user_id: number
  created_at: number
  expires_at: number
}

export interface FilesTable {
  id: Generated<number>
  owner_id: number
  field: string
  kind: 'image' | 'file'
  filepath: string
  thumbfilepath: string | null
  showname: string
  mime: string
  size: number
  created_at: number
}

export interface PageViewsTable {
  id: Generated<number>
  uid: number | null
  udid: string
  city: string
  device: string
  version: string
  page: string
  param: string
  events: string
  created_at: number
}

export interface SeedsTable {
  name: string
  loaded_at: number
}

export interface DB {
  users: UsersTable
  sessions: SessionsTable
  files: FilesTable
  page_views: PageViewsTable
  seeds: SeedsTable
}

/** The database or a transaction on it: every query function takes one of these first. */
export type Executor = Kysely<DB> | Transaction<DB>
