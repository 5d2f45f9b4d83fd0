// Values both sides read the same way.

/** Where a post, reply, short video or video comment stands in review. */
export const REVIEW = { awaiting: 0, published: 1, rejected: 2 } as const
export type ReviewState = (typeof REVIEW)[keyof typeof REVIEW]
