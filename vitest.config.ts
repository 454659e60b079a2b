import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['{app,mi18n,data,server,public}/**/*.test.ts'],
    environment: 'node',
    restoreMocks: true,
  },
});
