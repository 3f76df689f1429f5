/**
 * The Content-Security-Policy of the app page. Websites' APIs live on any HTTPS host, so
 * connections and images allow https:; a plain-HTTP Hub (the local demo backend) is
 * allowed by its own origin only.
 */
export function contentSecurityPolicy(hubUrl: string, dev: boolean): string {
  let extra = '';
  if (hubUrl.startsWith('http://')) {
    try {
      extra = ' ' + new URL(hubUrl).origin;
    } catch {
      extra = '';
    }
  }
  const script = dev ? "'self' 'unsafe-inline'" : "'self'";
  const connect = dev ? `'self' https:${extra} ws: http://localhost:* http://127.0.0.1:*` : `'self' https:${extra}`;
  return [
    "default-src 'self'",
    `script-src ${script}`,
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' https: data: blob:${extra}`,
    "font-src 'self' data:",
    `connect-src ${connect}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
  ].join('; ');
}

/** The policy's meta tag in the page as committed, however it is wrapped; the build puts the policy for its Hub there. */
export const cspMetaPattern = /(http-equiv="Content-Security-Policy"\s+content=")[^"]*"/;
