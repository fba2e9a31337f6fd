import { describe, expect, it } from 'vitest';
import { redactUrl } from './request_log';

describe('redactUrl', () => {
  it.each([
    ['//api/login/admin/123456', '//api/login/admin/[redacted]'],
    ['/api/login/admin/123456?x=123456', '/api/login/admin/[redacted]'],
    ['//API//login/admin/123456', '//API//login/admin/[redacted]'],
    ['/push/v1/devices/abc_DEF-123/messages', '/push/v1/devices/[redacted]/messages'],
    ['//push/v1/devices/abc/messages?last=1', '//push/v1/devices/[redacted]/messages?last=1'],
    ['/push/v1/devices', '/push/v1/devices'],
    ['/api/orders/admin/1/2025-03-14/2025-03-14/null', '/api/orders/admin/1/2025-03-14/2025-03-14/null'],
  ])('%s is logged as %s', (url, logged) => {
    expect(redactUrl(url)).toBe(logged);
  });
});
