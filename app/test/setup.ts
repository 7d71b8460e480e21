import { afterAll } from 'vitest';

// Vant's fixed bars measure themselves again up to 300 ms after they mount (safe-area insets);
// those timers must fire while the test file's window still exists, not after its teardown.
afterAll(() => new Promise<void>((resolve) => setTimeout(resolve, 350)));
