/**
 * A provider that answered no, or not in time. `reason` is for the log: it never holds a code, a
 * secret or a full phone number. `kind` tells a refusal of what the user sent (a stale WeChat code,
 * a forged token) from the provider being unreachable or refusing the service.
 */
export class ProviderFailure extends Error {
  constructor(
    readonly provider: string,
    readonly kind: 'rejected' | 'unavailable',
    readonly reason: string,
  ) {
    super(`${provider}: ${reason}`)
    this.name = 'ProviderFailure'
  }
}

export const PROVIDER_TIMEOUT_MS = 5_000

/** `work`, or a failure of `provider` once `ms` have passed. */
export async function withinTime<T>(
  provider: string,
  work: Promise<T>,
  ms = PROVIDER_TIMEOUT_MS,
): Promise<T> {
  let timer: NodeJS.Timeout | undefined
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new ProviderFailure(provider, 'unavailable', `no answer within ${ms} ms`)),
      ms,
    )
  })
  try {
    return await Promise.race([work, late])
  } finally {
    clearTimeout(timer)
  }
}

/** What went wrong, for the log; a provider's own failure passes through as it is. */
export function asFailure(provider: string, err: unknown): ProviderFailure {
  if (err instanceof ProviderFailure) return err
  const e = err as { code?: unknown; message?: unknown; name?: unknown }
  const what = [e.name, e.code].filter((x) => typeof x === 'string' && x).join(' ')
  return new ProviderFailure(provider, 'unavailable', what || 'request failed')
}

/** 13812345678 → 138****5678: enough to find a complaint in the log, not enough to text someone. */
export function maskedPhone(phone: string): string {
  return phone.length >= 7 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : '***'
}
