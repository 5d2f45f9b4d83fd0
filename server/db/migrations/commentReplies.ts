// The replies of a page of video comments are looked up by their top-level comment.
export const COMMENT_REPLIES_MIGRATION = `
CREATE INDEX IF NOT EXISTS video_comments_replies ON video_comments(parent_id, status, created_at);
`
