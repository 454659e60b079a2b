import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['{app,contracts,data,inbox,mi18n,server,site,ui,public,scripts}/**/*.test.ts'],
    environment: 'node',
    restoreMocks: true,
  },
});
