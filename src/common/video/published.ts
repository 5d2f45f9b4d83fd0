// The publish page tells the feed it returns to what became of the video.
let noted: { waiting: boolean } | null = null

export function notePublished(waiting: boolean): void {
  noted = { waiting }
}

/** What the publish page noted since the last call, once. */
export function takePublished(): { waiting: boolean } | null {
  const n = noted
  noted = null
  return n
}
