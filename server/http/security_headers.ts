import helmet from '@fastify/helmet';
import type { FastifyReply } from 'fastify';
import fp from 'fastify-plugin';
import { buildSettingsFrom } from '../../app_settings';
import { appPolicy, HEADER_ONLY_DIRECTIVES, policyText } from '../../content_security_policy';

const POLICY_META = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/i;

/**
 * The policy of the built app, as its build wrote it into index.html, so that the header and the page say
 * the same; a build without one gets the policy of a build for this server. Only a header can forbid framing.
 */
export function appPolicyHeader(indexHtml: string): string {
  const written = POLICY_META.exec(indexHtml)?.[1] ?? policyText(appPolicy(buildSettingsFrom({})));
  return `${written}; ${policyText(HEADER_ONLY_DIRECTIVES)}`;
}

const NOTHING = ["'none'"];
/** A reply that is no page of the app loads nothing, and no page may frame it. */
const LOADS_NOTHING = {
  'default-src': NOTHING,
  'frame-ancestors': NOTHING,
  'base-uri': NOTHING,
  'form-action': NOTHING,
};

/**
 * What a reply that does not say otherwise may be kept as: nothing. The order server's replies carry
 * customers' names, mobiles and addresses, and the sign-in's URL its passcode; a browser's cache is a file
 * on the tablet's disk. Only the app's own files say how long they may be kept.
 */
export const NOT_KEPT = 'no-store';

/**
 * The headers that matter most, for the replies the server sends before any hook has run (a path that is
 * no URL), where helmet never sees the reply.
 */
export function addBaseHeaders(reply: FastifyReply): void {
  const policy = Object.entries(LOADS_NOTHING)
    .map(([name, sources]) => [name, ...sources].join(' '))
    .join(';');
  void reply.headers({
    'content-security-policy': policy,
    'x-content-type-options': 'nosniff',
    'x-frame-options': 'DENY',
    'referrer-policy': 'no-referrer',
    'cache-control': NOT_KEPT,
  });
}

/**
 * Headers on every reply: JSON and the demo page load nothing, so by default a reply may load nothing, be
 * framed by no one and be kept by no cache; the app's files carry the app's own policy and lifetimes
 * instead. No HSTS: the stand-in speaks http on this machine, and a browser told once would refuse it for
 * a year.
 */
export const securityHeaders = fp(
  async (app) => {
    await app.register(helmet, {
      contentSecurityPolicy: {
        useDefaults: false,
        directives: LOADS_NOTHING,
      },
      strictTransportSecurity: false,
      referrerPolicy: { policy: 'no-referrer' },
      xFrameOptions: { action: 'deny' },
    });
    app.addHook('onSend', async (_request, reply) => {
      if (!reply.hasHeader('cache-control')) void reply.header('cache-control', NOT_KEPT);
    });
  },
  { name: 'security-headers' },
);
