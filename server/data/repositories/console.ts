import type { Db } from '../db'
import type { Engine } from '../engine'
import { HealthFiguresRepository } from './console/health'
import { ConsoleItemsRepository } from './console/items'
import { ConsoleReportsRepository } from './console/reports'
import { ReviewQueueRepository } from './console/review'
import { TableEditorRepository } from './console/tables'

export type { AuthorRow } from './console/items'
export type { ReportKind } from './console/reports'
export type { QueueKind, QueueRow } from './console/review'

/** What the operators' console reads and writes, a repository per page of it. */
export class ConsoleRepository {
  /** Authors' records and items' files, for the queue and report cards. */
  readonly items: ConsoleItemsRepository
  readonly review: ReviewQueueRepository
  readonly reports: ConsoleReportsRepository
  readonly health: HealthFiguresRepository
  readonly tables: TableEditorRepository

  constructor(db: Db, engine: Engine) {
    this.items = new ConsoleItemsRepository(db)
    this.review = new ReviewQueueRepository(db)
    this.reports = new ConsoleReportsRepository(db)
    this.health = new HealthFiguresRepository(db, engine)
    this.tables = new TableEditorRepository(db)
  }
}
