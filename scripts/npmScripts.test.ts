// The commands the README and the docs tell people to run are scripts of package.json.
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { expect, it } from 'vitest'

/**
 * Gathers README.md and the Markdown files directly inside docs when the module loads, gives each
 * its own test, and compares the script names found in its text with the keys of package.json.
 */
const root = join(import.meta.dirname, '..')
const { scripts } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
  scripts: Record<string, string>
}
const documents = [
  'README.md',
  ...readdirSync(join(root, 'docs'))
    .filter((f) => f.endsWith('.md'))
    .map((f) => `docs/${f}`),
]

it.each(documents)('should name only scripts of package.json in %s', (file) => {
  const text = readFileSync(join(root, file), 'utf8')
  const named = [...text.matchAll(/npm run ([A-Za-z0-9:_-]+)/g)].map((m) => m[1]!)
  expect(named.filter((name) => !(name in scripts))).toEqual([])
})

// A document without any command passes the check above, so one known command is pinned here.
it('should find the commands it checks', () => {
  const readme = readFileSync(join(root, 'README.md'), 'utf8')
  expect(readme).toContain('npm run operator -- add')
})
