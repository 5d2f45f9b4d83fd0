// The enterprise catalogue: promotional entries, brochures, companies.
import { Extra, Int, Nullable, Text, Type, type Static } from './envelope'

/** A company's promotional entry: a video, a PDF or a picture. */
export const SearchHit = Type.Object({
  id: Int(),
  title: Text(),
  firmName: Text(),
  image: Text(),
  video: Text(),
  firmText: Text(),
  firmProduct: Text(),
  address: Text(),
  businessPhone: Text(),
  latitude: Nullable(Type.Number()),
  longitude: Nullable(Type.Number()),
})

export const EntryPage = Type.Object({ list: Type.Array(SearchHit), total: Int() })

export const Brochure = Type.Object({
  id: Extra(Int()),
  poster: Text(),
  title: Text(),
  firm_name: Text(),
  url: Text(),
})

export const CompanyOption = Type.Object({ id: Int(), companyName: Text() })

export type SearchHitWire = Static<typeof SearchHit>
export type BrochureWire = Static<typeof Brochure>
export type CompanyOptionWire = Static<typeof CompanyOption>

/** The four fields of a proposed company, trimmed. */
export interface CompanyProposal {
  companyName: string
  companyNameShort: string
  companyIntroduction: string
  companyProduct: string
}
export type EntryPageWire = Static<typeof EntryPage>
