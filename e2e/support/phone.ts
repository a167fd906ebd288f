// The phone the browser tests and the bench stand in for: a small screen, touch, a sharp display.
export const PHONE = {
  viewport: { width: 375, height: 667 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
} as const;
