import type { Kysely, Transaction } from 'kysely'
import type { Tables } from './tables'

/** What a repository runs its queries on: the store's connection(s) or one open transaction. */
export type Db = Kysely<Tables> | Transaction<Tables>
