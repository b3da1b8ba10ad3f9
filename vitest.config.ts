import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'unit',
          include: ['{maker,shell,offline,document,blocks,quiz,runtime,bridge,bank,catalogue,builder,cli,server,start,tools}/**/*.test.ts'],
          environment: 'node',
        },
      },
      {
        test: {
          name: 'e2e',
          include: ['e2e/**/*.test.ts'],
          environment: 'node',
          testTimeout: 60_000,
          hookTimeout: 60_000,
          globalSetup: ['e2e/global-setup.ts'],
          // A page on a machine shared with other work can take more than a second to settle.
          expect: { poll: { timeout: 10_000 } },
        },
      },
    ],
  },
});
