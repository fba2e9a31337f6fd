/**
 * The unit tests' time zone: the branch's own, east of UTC, unless `TEST_TIME_ZONE` names another (CI runs
 * them once more west of UTC). On a UTC machine a day taken in UTC instead of the device's, or a stamp shown
 * in local time, would pass every test.
 *
 * Set in the main process before any test worker starts: a worker thread cannot change the zone itself.
 */
export default function setSuiteTimeZone(): void {
  process.env.TZ = process.env.TEST_TIME_ZONE || 'Asia/Karachi';
}
