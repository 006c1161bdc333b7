import vue from '@vitejs/plugin-vue'
import { defineConfig } from 'vitest/config'

const postgresUrl = process.env.VELNARO_TEST_DATABASE_URL
if (process.env.CI && !postgresUrl)
  throw new Error('CI runs the server tests on PostgreSQL too: set VELNARO_TEST_DATABASE_URL (.ci/run starts a throwaway cluster)')

export default defineConfig({
  test: {
    projects: [
      {
        plugins: [vue()],
        test: {
          name: 'app',
          root: 'app',
          include: ['src/**/*.test.ts'],
          environment: 'node',
          server: { deps: { inline: ['vant'] } },
        },
      },
      {
        plugins: [vue()],
        test: {
          name: 'admin',
          root: 'admin',
          include: ['src/**/*.test.ts'],
          environment: 'node',
        },
      },
      {
        test: {
          name: 'server',
          root: 'server',
          include: ['src/**/*.test.ts'],
          environment: 'node',
          env: { VELNARO_TEST_DATABASE_URL: '' },
        },
      },
      // The same server tests again, each shop on a fresh database of the PostgreSQL given.
      ...(postgresUrl
        ? [{
            test: {
              name: 'server-pg',
              root: 'server',
              include: ['src/**/*.test.ts'],
              environment: 'node',
              env: { VELNARO_TEST_DATABASE_URL: postgresUrl },
              globalSetup: ['src/testDatabaseCheck.ts'],
            },
          }]
        : []),
    ],
  },
})
