import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'
import { postgresBinDir } from './server/test/pgCluster.ts'

const HAS_POSTGRES = postgresBinDir() !== null
if (!HAS_POSTGRES) console.warn('PostgreSQL server binaries not found: the service tests run on SQLite only')

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      projects: [
        {
          extends: true,
          test: {
            name: 'app',
            include: ['src/**/*.test.ts'],
            environment: 'happy-dom',
            // Vant's components import their CSS; inlined, Vite handles those imports.
            server: { deps: { inline: ['vant'] } },
          },
        },
        {
          extends: true,
          test: {
            name: 'service',
            include: ['server/**/*.test.ts', 'scripts/**/*.test.ts', 'build/**/*.test.ts'],
            environment: 'node',
            globalSetup: ['server/test/postgresSetup.ts'],
          },
        },
        // The same service tests with every test server on PostgreSQL (npm run test:service:pg); none
        // where PostgreSQL is not installed.
        {
          extends: true,
          test: {
            name: 'service-pg',
            include: HAS_POSTGRES ? ['server/**/*.test.ts'] : [],
            // these already run their cases on both engines, or are about SQLite itself
            exclude: [
              'server/cluster.test.ts',
              'server/outage.test.ts',
              'server/data/store.test.ts',
              'server/db/migrate.test.ts',
              'server/routes/engines.test.ts',
              'server/routes/races.test.ts',
              'server/storage/**',
              'server/test/**',
            ],
            environment: 'node',
            env: { TEST_DATABASE: 'postgres' },
            globalSetup: ['server/test/postgresSetup.ts'],
          },
        },
      ],
    },
  }),
)
