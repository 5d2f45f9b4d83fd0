// Records of the enterprise catalogue: search hits, entry pages, brochures, companies.
import { address, fieldsOf, idOf, int, listOf, nullableNumber, shaped, text } from './fields'
import type { Brochure, CompanyOption, EntryPage, SearchHit } from '../types'

export const decodeSearchHit = /* @__PURE__ */ shaped<SearchHit>(
  {
    id: int,
    title: text,
    firmName: text,
    image: address(),
    video: address(),
    firmText: text,
    firmProduct: text,
    address: text,
    businessPhone: text,
    latitude: nullableNumber,
    longitude: nullableNumber,
  },
  'id',
)

/** One page of entries; null without a list. `total` only when it is a count. */
export function decodeEntryPage(value: unknown): (Omit<EntryPage, 'total'> & { total?: number }) | null {
  const f = fieldsOf(value)
  if (!f || !Array.isArray(f.list)) return null
  const total = f.total
  return {
    list: listOf(decodeSearchHit)(f.list),
    total: typeof total === 'number' && Number.isInteger(total) && total >= 0 ? total : undefined,
  }
}

/** The record carries no id of its own; one that has no PDF to open is left out. */
export const decodeBrochure = (value: unknown): Brochure | null => {
  const b = brochureFields(value)
  return b && b.url ? b : null
}
const brochureFields = /* @__PURE__ */ shaped<Brochure>({
  id: idOf,
  title: text,
  firm_name: text,
  poster: address(),
  url: address(),
})

export const decodeCompanyOption = /* @__PURE__ */ shaped<CompanyOption>({ id: int, companyName: text }, 'id')
