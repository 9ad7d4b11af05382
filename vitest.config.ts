import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'devserver/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20000,
    setupFiles: ['./src/test/setup.ts'],
    // The stored news page inlines Bootstrap's style sheet as text; tests read the real file.
    css: { include: [/bootstrap\.min\.css/] },
  },
});
