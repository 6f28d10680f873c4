// The app reads and shows times in the device's zone; its tests run as a phone in Shanghai
// whatever shell starts them.
it('runs in the zone of a phone in Shanghai', () => {
  expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe('Asia/Shanghai');
  expect(new Date('2026-07-01T00:00:00Z').getTimezoneOffset()).toBe(-480);
});
