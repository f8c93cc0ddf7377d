import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';

// Unit-test setup: routes open and close without animation, and every rendered
// tree is unmounted after its test.
(globalThis as { __NAV_NO_ANIMATION__?: boolean }).__NAV_NO_ANIMATION__ = true;
afterEach(() => cleanup());
