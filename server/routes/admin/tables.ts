/*
 * Lets operators list, add, change and delete rows of a fixed set of tables through one group of
 * generic routes. The definitions in TABLES drive everything: they decide which tables exist,
 * which columns are read from a request and how each is checked. A write resolves the table,
 * checks key and values, then runs in a transaction together with its audit entry. Adding a table
 * is therefore mostly a matter of adding a definition.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import type { TableColumn, TableData } from '../../../contract/admin'
import type { Context } from '../../lib/context'
import { ok, refuse } from '../../lib/envelope'
import { fields, text } from '../../lib/input'
import { audit, requireOperator } from '../../lib/operators'
import {
  RowBody as Row,
  RowParams as RowPath,
  TableParams as TablePath,
} from '../../../contract/wire/requests/console'
import { isConstraintViolation } from '../../data/errors'
import type { Repositories } from '../../data/store'

interface TableDef {
  title: string
  /**
   * The column that identifies a row in URLs. If it is not also listed in columns, as with id, the
   * operator cannot set it.
   */
  key: string
  /** Editable columns; only these names ever reach SQL. */
  columns: TableColumn[]
  /** Columns a new row needs that the operator does not type. */
  stamped?: 'created_at'
  /** Columns that may be left empty (stored as null). */
  nullable?: string[]
  /**
   * The sort order handed to the store as SQL text, so it must stay a constant written here and
   * never come from a request.
   */
  order: string
}

const col = (name: string, label: string, type: TableColumn['type'] = 'text'): TableColumn => ({
  name,
  label,
  type,
})

/**
 * Each property name serves both as the table's name in the URL and as the name passed to the
 * store, so renaming one changes both.
 */
export const TABLES: Record<string, TableDef> = {
  banners: {
    title: '轮播图',
    key: 'id',
    columns: [
      col('poster_path', '图片路径'),
      col('where_go', '跳转(2=企业视频)', 'number'),
      col('company_name', '企业名称'),
      col('user_id', '用户编号', 'number'),
      col('sort', '排序', 'number'),
    ],
    nullable: ['user_id'],
    order: 'sort, id',
  },
  categories: {
    title: '分类',
    key: 'id',
    columns: [
      col('name', '名称'),
      col('title', '标题'),
      col('remark', '行业'),
      col('sort', '排序', 'number'),
    ],
    order: 'sort, id',
  },
  companies: {
    title: '企业',
    key: 'id',
    columns: [
      col('company_name', '企业名称'),
      col('company_name_short', '简称'),
      col('company_introduction', '简介'),
      col('company_product', '产品'),
      col('status', '状态(1=上架)', 'number'),
    ],
    stamped: 'created_at',
    order: 'id DESC',
  },
  app_versions: {
    title: '版本记录',
    key: 'id',
    columns: [
      col('version_name', '版本名'),
      col('version_code', '版本号', 'number'),
      col('url', '安装包地址'),
      col('description', '更新说明'),
    ],
    stamped: 'created_at',
    order: 'version_code DESC',
  },
  member_fees: {
    title: '会员费用',
    key: 'member_type',
    columns: [
      col('member_type', '类型', 'number'),
      col('member_name', '名称'),
      col('fee_cents', '年费(分)', 'number'),
    ],
    order: 'member_type',
  },
  blocked_words: {
    title: '敏感词',
    key: 'word',
    columns: [col('word', '词语')],
    order: 'word',
  },
}

/**
 * Counted in code points after trimming, for each text column.
 */
const MAX_TEXT = 2000

function tableOf(name: unknown): [string, TableDef] {
  const n = text(name)
  // The own-property check makes names inherited from Object.prototype, such as constructor,
  // answer 404 like any unknown table.
  const def = Object.hasOwn(TABLES, n) ? TABLES[n] : undefined
  if (!def) throw refuse(404, '表不存在')
  return [n, def]
}

/** The row's values, each checked against its column's type. */
function valuesOf(def: TableDef, body: unknown): Record<string, string | number | null> {
  const b = fields(body)
  const out: Record<string, string | number | null> = {}
  // Walks the definition and not the body, so extra names in the request are ignored, and a column
  // left out is treated as empty.
  for (const c of def.columns) {
    const raw = b[c.name]
    // Comes before the type checks because an empty number would be refused there. An empty
    // user_id on a banner is stored as null, while an empty sort is an error.
    if ((raw === null || raw === '' || raw === undefined) && def.nullable?.includes(c.name)) {
      out[c.name] = null
      continue
    }
    if (c.type === 'number') {
      const n = typeof raw === 'number' ? raw : Number(text(raw))
      // Number('') is 0, which counts as a safe integer, so the second test is what refuses a
      // blank field. Fractions such as 1.5 fail the first test.
      if (!Number.isSafeInteger(n) || text(raw) === '') throw refuse(400, `「${c.label}」应为整数`)
      out[c.name] = n
    } else {
      // Anything but a string becomes empty text, which is accepted unless the column is the key.
      const t = typeof raw === 'string' ? raw.trim() : ''
      if ([...t].length > MAX_TEXT) throw refuse(400, `「${c.label}」过长`)
      if (c.name === def.key && !t) throw refuse(400, `请填写「${c.label}」`)
      out[c.name] = t
    }
  }
  return out
}

function keyValue(def: TableDef, raw: unknown): string | number {
  const t = text(raw)
  const keyCol = def.columns.find((c) => c.name === def.key)
  // Tables keyed by id do not list it among their columns, so keyCol is undefined for them and the
  // name has to be tested as well.
  if (def.key === 'id' || keyCol?.type === 'number') {
    // Fifteen digits stay below Number.MAX_SAFE_INTEGER, so the conversion is exact. A malformed
    // key answers like a missing row.
    if (!/^\d{1,15}$/.test(t)) throw refuse(404, '记录不存在')
    return Number(t)
  }
  if (!t) throw refuse(404, '记录不存在')
  return t
}

// Each column of a row is checked against its table's definition (`valuesOf`), which names the column.
const ROW_REFUSALS = { config: { refusals: { '*': [400, '记录格式不正确'] as const } } }

export async function adminTableRoutes(app: FastifyInstance, ctx: Context): Promise<void> {
  const api = app.withTypeProvider<TypeBoxTypeProvider>()
  // Takes the repositories as an argument so that writes can read through their own transaction
  // and see its changes.
  const rowOf = (data: Repositories, name: string, def: TableDef, key: string | number) =>
    data.console.tables.tableRow(name, def.key, key)

  app.get('/tables', async (req) => {
    await requireOperator(ctx, req)
    return ok(Object.entries(TABLES).map(([name, d]) => ({ name, title: d.title })))
  })

  api.get('/tables/:name', { schema: { params: TablePath } }, async (req) => {
    await requireOperator(ctx, req)
    const [name, def] = tableOf(fields(req.params).name)
    // Puts the key first and drops its duplicate: banners yields id and then its five columns,
    // while member_fees yields just its three because member_type is already among them.
    const cols = [...new Set([def.key, ...def.columns.map((c) => c.name)])]
    const rows = (await ctx.store.console.tables.tableRows(name, cols, def.order, 1000)) as TableData['rows']
    return ok<TableData>({ name, title: def.title, key: def.key, columns: def.columns, rows })
  })

  // Constraint failures (a duplicate name, a row still referenced) answer as a refusal, not a fault.
  async function guarded<T>(work: (tx: Repositories) => Promise<T>): Promise<T> {
    try {
      // An error thrown by work rolls the transaction back, so a row change never remains without
      // its audit entry.
      return await ctx.store.transaction(work)
    } catch (err) {
      if (isConstraintViolation(err)) throw refuse(409, '与已有记录冲突')
      throw err
    }
  }

  api.post('/tables/:name', { schema: { params: TablePath, body: Row }, ...ROW_REFUSALS }, async (req) => {
    const op = await requireOperator(ctx, req)
    const [name, def] = tableOf(fields(req.params).name)
    const values = valuesOf(def, req.body)
    // Set after valuesOf, which copies only the listed columns, so a created_at in the request has
    // no effect.
    if (def.stamped) values[def.stamped] = ctx.now()
    const key = await guarded(async (tx) => {
      // The key is known only once the row is inserted, and both the audit target and the response
      // need it.
      const k = await tx.console.tables.insertRow(name, values, def.key)
      await audit(ctx, op, 'table.insert', `${name}:${k}`, undefined, values, tx)
      return k
    })
    return ok({ key }, '已添加')
  })

  api.put('/tables/:name/:key', { schema: { params: RowPath, body: Row }, ...ROW_REFUSALS }, async (req) => {
    const op = await requireOperator(ctx, req)
    const p = fields(req.params)
    const [name, def] = tableOf(p.name)
    const key = keyValue(def, p.key)
    const values = valuesOf(def, req.body)
    await guarded(async (tx) => {
      // Serves two purposes: it refuses a row that does not exist and supplies the earlier state
      // for the audit entry.
      const before = await rowOf(tx, name, def, key)
      if (!before) throw refuse(404, '记录不存在')
      await tx.console.tables.updateRow(name, values, def.key, key)
      // The update may change the key itself. Renaming the blocked word a to b means the row is
      // now found under b, whereas a table keyed by id has no such value and falls back to the old
      // key. Using ?? keeps a member_type of 0.
      const after = await rowOf(tx, name, def, (values[def.key] as string | number | undefined) ?? key)
      // The audit target names the key from the URL, so a renamed row is logged under its old key,
      // with the new one visible in after.
      await audit(ctx, op, 'table.update', `${name}:${key}`, before, after, tx)
    })
    return ok(null, '已保存')
  })

  api.delete('/tables/:name/:key', { schema: { params: RowPath } }, async (req) => {
    const op = await requireOperator(ctx, req)
    const p = fields(req.params)
    const [name, def] = tableOf(p.name)
    const key = keyValue(def, p.key)
    await guarded(async (tx) => {
      // Has to be read before the deletion, since the audit entry is where the row's last state is
      // kept.
      const before = await rowOf(tx, name, def, key)
      if (!before) throw refuse(404, '记录不存在')
      await tx.console.tables.deleteRow(name, def.key, key)
      await audit(ctx, op, 'table.delete', `${name}:${key}`, before, undefined, tx)
    })
    return ok(null, '已删除')
  })

  // Reading the log needs an operator session like the other routes, but unlike the writes above
  // it adds no entry of its own.
  app.get('/audit', async (req) => {
    await requireOperator(ctx, req)
    return ok(await ctx.store.console.tables.auditLog(200))
  })
}
