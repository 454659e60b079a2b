import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['{app,mi18n,data,server,public,scripts}/**/*.test.ts'],
    environment: 'node',
    restoreMocks: true,
  },
});
