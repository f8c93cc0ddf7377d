// Unit-test setup: routes open and close without animation.
(globalThis as { __NAV_NO_ANIMATION__?: boolean }).__NAV_NO_ANIMATION__ = true;
