import { sql } from 'kysely'
import { REVIEW } from '../../contract/states'

/**
 * The published review state written into the SQL text: a partial index kept to published rows
 * (`WHERE status = 1`) serves only a query that names the same literal, which a bound parameter is not.
 */
export const PUBLISHED = sql.lit(REVIEW.published)
