/*
 * Fills a database with feed rows in one transaction, spreading authorship round-robin over the
 * users already there, so at least one must exist.
 */
import type Database from 'better-sqlite3'

/** `posts` published posts in category 1, 0–3 pictures each, every third with a reply. */
export function seedFeed(db: Database.Database, posts: number): void {
  const users = (db.prepare('SELECT id FROM users').all() as { id: number }[]).map((u) => u.id)
  const now = Date.now() - 30 * 24 * 3600_000
  const msg = db.prepare(
    'INSERT INTO messages (user_id, parent_id, content, status, created_at, updated_at) VALUES (?, ?, ?, 1, ?, ?)',
  )
  const file = db.prepare('INSERT INTO message_attachments (message_id, path, sort) VALUES (?, ?, ?)')
  const cat = db.prepare('INSERT INTO message_categories (message_id, category_id) VALUES (?, 1)')
  db.transaction(() => {
    for (let i = 0; i < posts; i++) {
      // Post 0 is the newest and each next one is ten minutes older, so post 6 lies an hour before
      // it.
      const at = now - i * 600_000
      const id = Number(
        msg.run(users[i % users.length], null, `压测消息 ${i}：园区企业供需对接，欢迎留言交流。`, at, at)
          .lastInsertRowid,
      )
      cat.run(id)
      // Post 7 gets p1.jpg to p3.jpg, sorted 0 to 2; post 8 gets none.
      for (let f = 0; f < i % 4; f++) file.run(id, `community/p${(f % 8) + 1}.jpg`, f)
      // The next user replies one millisecond later, and the reply gets no category row.
      if (i % 3 === 0) msg.run(users[(i + 1) % users.length], id, '感谢分享，已私信。', at + 1, at + 1)
    }
  })()
}
