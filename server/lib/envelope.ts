import type { EnvelopeOf as Envelope } from '../../contract/wire/envelope'

/** A refusal that the error handler turns into an envelope whose `code` is the HTTP status. */
export class Refusal extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly data: unknown = null,
  ) {
    super(message)
    this.name = 'Refusal'
  }
}

export function ok<T>(data: T, message = '成功'): Envelope<T> {
  return { code: 200, message, data }
}

/** Build a refusal to `throw`; `data` lets a caller keep a payload shape clients test (e.g. SMS `data.code`). */
export function refuse(status: number, message: string, data: unknown = null): Refusal {
  return new Refusal(status, message, data)
}

export function envelopeOf(r: Refusal): Envelope<unknown> {
  return { code: r.status, message: r.message, data: r.data }
}
