import type { Generated } from 'kysely'

// The tables the ported repositories read, column for column as both engines hold them. Times are epoch
// milliseconds; ids and counts arrive as numbers from either engine.

export interface CategoriesTable {
  id: Generated<number>
  name: string
  title: string
  remark: Generated<string>
  sort: Generated<number>
}

export interface BannersTable {
  id: Generated<number>
  poster_path: string
  where_go: Generated<number>
  company_name: Generated<string>
  user_id: number | null
  sort: Generated<number>
}

export interface AppVersionsTable {
  id: Generated<number>
  version_name: string
  version_code: number
  url: string
  description: Generated<string>
  created_at: number
}

export interface Tables {
  categories: CategoriesTable
  banners: BannersTable
  app_versions: AppVersionsTable
}
